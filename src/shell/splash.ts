// The splash stays until the first page has put something on screen, then goes at once.
export function closeSplashWhenRendered(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  const rendered = () => document.querySelector('.page-frame:not(.is-hidden) .page-scroll > *:not(:empty), .page-frame:not(.is-hidden) .page-scroll > *[class]')
  const done = () => {
    splash.remove()
    observer.disconnect()
  }
  const observer = new MutationObserver(() => {
    if (rendered()) done()
  })
  if (rendered()) {
    splash.remove()
    return
  }
  observer.observe(document.body, { childList: true, subtree: true })
}
