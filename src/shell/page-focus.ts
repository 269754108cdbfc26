// What a page change tells the browser and assistive technology: the document's title is
// the page's, and focus moves to the new page (its heading, or the page itself where it has
// no title bar); back puts it on the control that opened the page left.
import { nextTick, type Ref } from 'vue'
import type { PageStack } from '@/platform/pages/stack'

/** The heading of a page's frame, where focus goes when the page comes up (else the frame). */
const PAGE_HEADING = '.title-bar-text'

export function followPageChanges(stack: PageStack, titleOf: (route: string) => string, host: Ref<HTMLElement | null>): void {
  // The focused control of each covered page, noted before its page goes inert.
  const openers = new Map<number, Element>()
  let shownId: number | undefined
  let started = false

  stack.onChange((change, top) => {
    const focused = document.activeElement
    if (shownId !== undefined && focused && focused !== document.body) openers.set(shownId, focused)
    for (const e of change.closed) openers.delete(e.id)
    const moved = top?.id !== shownId
    shownId = top?.id
    if (!top) return
    document.title = titleOf(top.route)
    // The first page of a run keeps the browser's own start.
    const first = !started
    started = true
    if (first || !moved) return
    const opener = change.back ? openers.get(top.id) : undefined
    openers.delete(top.id)
    void nextTick(() => {
      if (stack.state.top?.id !== top.id) return
      const frame = host.value?.querySelector<HTMLElement>(`.page-frame[data-page-id="${top.id}"]`)
      // A page that put the focus somewhere of its own on opening (a search field) keeps it.
      if (!frame || frame.contains(document.activeElement)) return
      const target = opener instanceof HTMLElement && opener.isConnected && frame.contains(opener) ? opener : (frame.querySelector<HTMLElement>(PAGE_HEADING) ?? frame)
      target.focus({ preventScroll: true })
    })
  })
}
