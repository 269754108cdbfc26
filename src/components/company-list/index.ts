export { default } from './company-list.vue'
