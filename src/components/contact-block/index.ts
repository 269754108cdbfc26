export { default } from './contact-block.vue'
