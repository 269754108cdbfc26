export { default } from './info-rows.vue'
