// The timing of a carousel that turns by itself: it stands still while the user asks for
// reduced motion, and pauses while the keyboard focus or a pointer is inside it, so that a
// slide being read or about to be tapped is not carried away.
import { computed, getCurrentInstance, onBeforeUnmount, reactive } from 'vue'
import { platform } from '@/platform'

export function useCarouselTurn(interval: number) {
  const state = reactive({ reduce: false, focus: false, pointer: false })
  const stop = platform.device.watchReducedMotion((reduce) => (state.reduce = reduce))
  if (getCurrentInstance()) onBeforeUnmount(stop)

  /** For the carousel's `autoplay`: 0 stands it still. */
  const autoplay = computed(() => (state.reduce || state.focus || state.pointer ? 0 : interval))

  return {
    autoplay,
    focusin: () => void (state.focus = true),
    focusout: (e: FocusEvent) => {
      const host = e.currentTarget as HTMLElement | null
      const next = e.relatedTarget as Node | null
      if (!next || !host?.contains(next)) state.focus = false
    },
    pointerenter: () => void (state.pointer = true),
    pointerleave: () => void (state.pointer = false),
  }
}
