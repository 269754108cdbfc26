// Focus of an open dialog or sheet: it moves in when the dialog opens, Tab and Shift+Tab
// go round its own controls, focus that lands outside is brought back, Escape closes it
// where it may close, and the control that opened it has the focus again afterwards. While
// it is open the page behind is inert (out of reach of Tab and of a screen reader's cursor)
// and the dialog says it is modal.
import { nextTick, onBeforeUnmount, watch, type WatchSource } from 'vue'

const TABBABLE = 'button:not([disabled]), a[href], input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]'

function tabbables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(TABBABLE)).filter((el) => el.tabIndex >= 0 && el.getClientRects().length > 0 && !el.closest('[inert]'))
}

export interface HoldOptions {
  /** Closes the dialog on Escape; leave out where it may not close. */
  onEscape?: () => void
  /** What takes the focus first (the box's first control, else the box itself). */
  initial?: () => HTMLElement | null | undefined
  /** Where the focus goes back to; the focused element at the start when not given. */
  returnTo?: HTMLElement | null
  /** Parts outside the dialog that stay live while it is open (a bar that switches dialogs). */
  keep?: () => Array<Element | null | undefined>
}

// Left live behind a dialog: the dimming masks (a tap on them closes it), the toast and the
// live region that speaks the app's messages.
const LIVE = '.van-overlay, .maskCover, .van-toast, .app-announcer, script, style'

/** Makes everything outside `box` inert, but for `keep`; the returned function undoes it. */
function inertOutside(box: HTMLElement, keep: Array<Element | null | undefined>): () => void {
  const made: HTMLElement[] = []
  const kept = keep.filter((k): k is Element => !!k)
  const cover = (el: Element) => {
    if (!(el instanceof HTMLElement) || el.inert || el.matches(LIVE) || kept.includes(el)) return
    // Around a kept part only: its ancestors stay live, their other children go inert.
    if (kept.some((k) => el.contains(k))) return Array.from(el.children).forEach(cover)
    el.inert = true
    made.push(el)
  }
  for (let el: HTMLElement = box; el.parentElement && el !== document.body; el = el.parentElement) {
    for (const sib of Array.from(el.parentElement.children)) if (sib !== el) cover(sib)
  }
  return () => {
    for (const el of made) el.inert = false
  }
}

/** Marks a dialog box modal while it is held; the returned function restores what it said. */
function markModal(box: HTMLElement): () => void {
  const before = box.getAttribute('aria-modal')
  box.setAttribute('aria-modal', 'true')
  return () => (before === null ? box.removeAttribute('aria-modal') : box.setAttribute('aria-modal', before))
}

// Holds stack up (a confirm dialog over a sheet); only the newest one acts.
const holds: HTMLElement[] = []

/** Holds the focus inside `box` until the returned function lets it go. */
export function holdFocus(box: HTMLElement, opts: HoldOptions = {}): (giveBack?: boolean) => void {
  const opener = opts.returnTo !== undefined ? opts.returnTo : document.activeElement instanceof HTMLElement ? document.activeElement : null
  const first = opts.initial?.() ?? tabbables(box)[0] ?? box
  if (first === box && !box.hasAttribute('tabindex')) box.tabIndex = -1

  const onKeydown = (e: KeyboardEvent) => {
    if (holds[holds.length - 1] !== box) return
    if (e.key === 'Escape' && opts.onEscape) {
      e.preventDefault()
      e.stopPropagation()
      opts.onEscape()
      return
    }
    if (e.key !== 'Tab') return
    const list = tabbables(box)
    if (!list.length) {
      e.preventDefault()
      return
    }
    const at = list.indexOf(document.activeElement as HTMLElement)
    const next = e.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === list.length - 1 || at < 0 ? 0 : at + 1
    e.preventDefault()
    list[next].focus()
  }
  const onFocusin = (e: FocusEvent) => {
    if (holds[holds.length - 1] !== box) return
    if (!box.contains(e.target as Node)) (tabbables(box)[0] ?? box).focus({ preventScroll: true })
  }
  const undoInert = inertOutside(box, opts.keep?.() ?? [])
  const undoModal = markModal(box)
  // On the stack before the focus moves in, so that a hold below does not pull it back.
  holds.push(box)
  document.addEventListener('keydown', onKeydown, true)
  document.addEventListener('focusin', onFocusin, true)
  first.focus({ preventScroll: true })
  return (giveBack = true) => {
    holds.splice(holds.lastIndexOf(box), 1)
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusin, true)
    undoInert()
    undoModal()
    const lost = !document.activeElement || document.activeElement === document.body || box.contains(document.activeElement)
    if (giveBack && opener?.isConnected && lost) opener.focus({ preventScroll: true })
  }
}

/**
 * Holds the focus in the element `box` gives while `open` gives a truthy value; for a
 * component's own dialog. Another truthy value (one dialog in place of another) holds the
 * new box, and the focus still goes back to the control that opened the first. The hold
 * is let go when the component goes.
 */
export function useFocusHold(open: WatchSource<unknown>, box: () => HTMLElement | null | undefined, opts: HoldOptions = {}): void {
  let release: ((giveBack?: boolean) => void) | null = null
  let opener: HTMLElement | null = null
  const stop = (giveBack = true) => {
    release?.(giveBack)
    release = null
  }
  watch(
    open,
    async (shown, before) => {
      if (!shown) return stop()
      if (!release) opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
      else if (shown !== before) stop(false)
      await nextTick()
      const el = box()
      if (el && !release) release = holdFocus(el, { ...opts, returnTo: opener })
    },
    { immediate: true },
  )
  onBeforeUnmount(() => stop())
}
