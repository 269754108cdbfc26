// Whether the user moves the focus with the keyboard: a text field matches :focus-visible
// however it was focused, so the focus ring of text fields follows this flag instead.
// Tab sets it on the root element; a tap or a click clears it.
export function trackKeyboardFocus(doc: Document = document): void {
  const root = doc.documentElement
  doc.addEventListener('keydown', (e) => {
    if (e.key === 'Tab') root.dataset.keyboard = ''
  }, true)
  doc.addEventListener('pointerdown', () => {
    delete root.dataset.keyboard
  }, true)
}

const KEY_ROLES = new Set(['button', 'link', 'tab', 'radio', 'checkbox', 'switch', 'option', 'menuitem'])

/**
 * Enter (and Space, but for links) on a focused element that only carries a control's role
 * taps it, as a native button would: the app's v-tap controls, and vant's picker rows,
 * radios and close icons, which have the role and a tab stop but listen to pointers only.
 * An element that handles the key itself marks it handled first.
 */
export function activateRoleControls(doc: Document = document): void {
  const act = (e: KeyboardEvent, key: 'Enter' | ' ') => {
    const el = e.target as HTMLElement | null
    if (e.key !== key || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || !el?.getAttribute) return null
    const role = el.getAttribute('role') ?? ''
    if (!KEY_ROLES.has(role) || el.matches('button, a[href], input, select, textarea, summary') || el.getAttribute('aria-disabled') === 'true') return null
    if (key === ' ' && role === 'link') return null
    e.preventDefault()
    return el
  }
  doc.addEventListener('keydown', (e) => {
    act(e, 'Enter')?.click()
    // Space acts on key up; its key down must not scroll the page.
    act(e, ' ')
  })
  doc.addEventListener('keyup', (e) => act(e, ' ')?.click())
}

// Bars fixed to the screen (title and filter bars, the tab bar, a page's bottom button)
// leave a narrow band between them in landscape; the browser scrolls a focused control into
// the window, not into that band. Bars: fixed or sticky, shown, taking pointers, not a
// full-screen layer (a mask); those in the upper half count from the top, the rest from below.
const GAP = 8

function barsAround(el: Element, scroller: Element, doc: Document): { top: number; bottom: number } {
  const win = doc.defaultView!
  const r = el.getBoundingClientRect()
  let top = 0
  let bottom = win.innerHeight
  for (const bar of doc.body.querySelectorAll<HTMLElement>('*')) {
    const s = win.getComputedStyle(bar)
    if (s.position !== 'fixed' && s.position !== 'sticky') continue
    // A fixed layer holding the whole scroll area (the page frame) is no bar over it.
    if (bar.contains(scroller) || bar.contains(el) || s.visibility === 'hidden' || s.pointerEvents === 'none') continue
    // Messages and the live region float over the page; they are no bars.
    if (bar.matches('.van-toast, .van-overlay, [role=status]')) continue
    const b = bar.getBoundingClientRect()
    if (b.height < 4 || b.width < 4 || b.height > win.innerHeight / 2 || b.right <= r.left || b.left >= r.right) continue
    if (b.top + b.height / 2 < win.innerHeight / 2) top = Math.max(top, b.bottom)
    else bottom = Math.min(bottom, b.top)
  }
  return { top, bottom }
}

function scrollerOf(el: Element, doc: Document): Element {
  const win = doc.defaultView!
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (p.scrollHeight > p.clientHeight + 1 && /auto|scroll/.test(win.getComputedStyle(p).overflowY)) return p
  }
  return doc.scrollingElement ?? doc.documentElement
}

/** Whether the element sits in a bar itself: fixed or sticky below its scroll area. */
function inBar(el: Element, scroller: Element, win: Window): boolean {
  for (let p: Element | null = el; p && p !== scroller; p = p.parentElement) {
    if (/fixed|sticky/.test(win.getComputedStyle(p).position)) return true
  }
  return false
}

/** A control focused from the keyboard (Tab) is scrolled clear of the fixed bars over its page. */
export function keepFocusClear(doc: Document = document): void {
  const win = doc.defaultView!
  doc.addEventListener('focusin', (e) => {
    const el = e.target
    if (!(el instanceof win.Element) || !('keyboard' in doc.documentElement.dataset)) return
    // After the browser's own scroll to the focused control, and a carousel's turn to its slide.
    const later = (run: () => void) => win.requestAnimationFrame(() => win.requestAnimationFrame(run))
    later(() => {
      const scroller = scrollerOf(el, doc)
      if (doc.activeElement !== el || inBar(el, scroller, win)) return
      const r = el.getBoundingClientRect()
      const band = barsAround(el, scroller, doc)
      const below = r.bottom - (band.bottom - GAP)
      const above = r.top - (band.top + GAP)
      // The top edge wins where the control is taller than the band.
      const by = above < 0 ? above : below > 0 ? Math.min(below, above) : 0
      if (by !== 0) scroller.scrollBy({ top: by })
    })
  })
}
