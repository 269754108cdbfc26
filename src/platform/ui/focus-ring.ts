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
