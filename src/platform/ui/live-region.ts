// vant's toast is a plain box that screen readers do not read out. Every message is also
// written into one polite live region kept off screen, so it is spoken once as it appears.
let region: HTMLElement | null = null

function liveRegion(doc: Document): HTMLElement {
  if (region?.isConnected) return region
  region = doc.createElement('div')
  region.className = 'app-announcer'
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  region.setAttribute('aria-atomic', 'true')
  // Off screen but in the accessibility tree (display:none would silence it).
  region.style.cssText = 'position:fixed;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip-path:inset(50%);white-space:nowrap;border:0'
  doc.body.appendChild(region)
  return region
}

/** Speaks a message; the same text twice in a row is spoken twice. */
export function announce(text: string, doc: Document = document): void {
  const el = liveRegion(doc)
  el.textContent = ''
  // A change in a later frame is a new announcement even when the text is the same.
  requestAnimationFrame(() => {
    el.textContent = text
  })
}
