export { vTap } from './tap'
export { holdFocus, useFocusHold, type HoldOptions } from '@/platform/ui/focus-hold'
export { popupPanel, showFocusedSlide, type SlideShow } from './slides'
export { useCarouselTurn } from './carousel'
