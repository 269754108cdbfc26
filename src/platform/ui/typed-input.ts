// Which open pages hold text the user typed: a page counts from its first typed character
// until it is closed (a sent form is replaced or left). An update waits for none to be left,
// so that its restart never throws typed text away.
const PAGE = '.page-frame'
const typed = new WeakSet<Element>()

export function trackTypedInput(doc: Document = document): void {
  doc.addEventListener('input', (e) => {
    const page = (e.target as Element | null)?.closest?.(PAGE)
    if (page) typed.add(page)
  }, true)
}

/** Whether any open page, shown or under others, holds typed text. */
export function holdsTypedInput(doc: Document = document): boolean {
  return [...doc.querySelectorAll(PAGE)].some((page) => typed.has(page))
}
