export { default } from './phone-popup.vue'
export { default as CallSheet } from './CallSheet.vue'
