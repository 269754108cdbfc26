export { default } from './rich-text.vue'
