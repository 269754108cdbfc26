export { default } from './result-frame.vue'
