// v-tap: makes an element that acts on a tap a real control. A plain element gets the
// button role (`.link`: the link role) and a tab stop; Enter / Space then tap it through the
// start-up key listener for role controls (activateRoleControls). Native controls keep what
// they have. The value, when given, is the accessible name of a control that shows no text
// (an icon). `.grow` gives a control whose visible size the design keeps under 24×24 px a
// hit area of at least that around its centre, drawn by an empty pseudo-element, so nothing
// moves on screen. The value false leaves the element as it is: a part that takes taps in
// one use of a component and not in another.
import type { Directive } from 'vue'

const NATIVE = 'button, a[href], input, select, textarea, summary'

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
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue && value !== false) setName(el, value)
  },
}
