export { default } from './media-swiper.vue'
