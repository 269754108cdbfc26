export { default } from './scroll-view.vue'
