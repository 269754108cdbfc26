// v-tap: makes an element that acts on a tap a real control. A plain element gets the
// button role (`.link`: the link role), a tab stop, and Enter / Space activation that
// fires its own click handler; native controls keep what they have. The value, when
// given, is the accessible name of a control that shows no text (an icon). `.grow` gives
// a control whose visible size the design keeps under 24×24 px a hit area of at least
// that around its centre, drawn by an empty pseudo-element, so nothing moves on screen.
// The value false leaves the element as it is: a part that takes taps in one use of a
// component and not in another.
import type { Directive } from 'vue'

const NATIVE = 'button, a[href], input, select, textarea, summary'

function activate(e: KeyboardEvent, key: 'Enter' | ' '): boolean {
  const el = e.currentTarget as HTMLElement
  if (e.key !== key || e.target !== el || e.altKey || e.ctrlKey || e.metaKey || el.getAttribute('aria-disabled') === 'true') return false
  e.preventDefault()
  return true
}

// Like a native button: Enter acts on key down; Space on key up, and its key down must not scroll.
function onKeydown(e: KeyboardEvent) {
  if (activate(e, 'Enter')) (e.currentTarget as HTMLElement).click()
  else if ((e.currentTarget as HTMLElement).getAttribute('role') !== 'link') activate(e, ' ')
}
function onKeyup(e: KeyboardEvent) {
  const el = e.currentTarget as HTMLElement
  if (el.getAttribute('role') !== 'link' && activate(e, ' ')) el.click()
}

function setName(el: HTMLElement, name: string | undefined) {
  if (name) el.setAttribute('aria-label', name)
}

export const vTap: Directive<HTMLElement, string | false | undefined> = {
  mounted(el, { value, modifiers }) {
    if (value === false) return
    setName(el, value)
    if (modifiers.grow) el.setAttribute('data-hit', '')
    if (el.matches(NATIVE)) return
    if (!el.hasAttribute('role')) el.setAttribute('role', modifiers.link ? 'link' : 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    el.addEventListener('keydown', onKeydown)
    el.addEventListener('keyup', onKeyup)
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue && value !== false) setName(el, value)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKeydown)
    el.removeEventListener('keyup', onKeyup)
  },
}
