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
