// A carousel (vant's Swipe) shows the slide that the keyboard focus has moved into: the
// browser would otherwise scroll its clipped track to the focused control and leave the
// slides out of place.
export interface SlideShow {
  swipeTo: (index: number, options?: { immediate?: boolean }) => void
}

/** For a Swipe's focusin: brings the slide holding the focused element into view. */
export function showFocusedSlide(e: FocusEvent, swipe: SlideShow | undefined | null): void {
  const host = e.currentTarget as HTMLElement
  const slide = (e.target as HTMLElement).closest('.van-swipe-item')
  if (!slide?.parentElement || !host.contains(slide)) return
  const undo = () => {
    host.scrollLeft = 0
    host.scrollTop = 0
  }
  undo()
  requestAnimationFrame(undo)
  swipe?.swipeTo(Array.prototype.indexOf.call(slide.parentElement.children, slide), { immediate: true })
}

/** The panel element of a vant Popup (vant puts its ref, not the element, on the instance). */
export function popupPanel(popup: { popupRef?: unknown } | null | undefined): HTMLElement | undefined {
  const r = popup?.popupRef as { value?: HTMLElement } | HTMLElement | undefined
  return r instanceof HTMLElement ? r : r?.value
}
