export { default } from './grace-loading.vue'
