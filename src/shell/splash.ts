// The splash stays until the first page's component has mounted, then goes at once. A page
// whose body is conditional (nothing until its reply, or nothing after a failed load) still
// counts: its title bar and window are on screen.
const MOUNTED = '.page-frame:not(.is-hidden)[data-mounted]'

export function closeSplashWhenMounted(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  if (document.querySelector(MOUNTED)) {
    splash.remove()
    return
  }
  const observer = new MutationObserver(() => {
    if (!document.querySelector(MOUNTED)) return
    splash.remove()
    observer.disconnect()
  })
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-mounted', 'class'] })
}
