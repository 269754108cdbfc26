export { vTap } from './tap'
export { vPickerKeys } from './picker'
export { holdFocus, useFocusHold, type HoldOptions } from '@/platform/ui/focus-hold'
export { popupPanel, showFocusedSlide, type SlideShow } from './slides'
