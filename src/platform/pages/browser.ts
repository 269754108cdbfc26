// Ties the page stack to the browser: the address shows the top page as "/#/" + route +
// query, a reload or a shared link opens that page alone, and the browser's back button
// goes back one page.
import type { PageStack } from './stack'

export function bindBrowser(stack: PageStack, entryRoute: string): void {
  // One extra history entry is kept above the base while more than one page is open, so
  // the browser's back lands on our handler instead of leaving the app.
  let armed = false
  let expectedHash = ''

  const sync = () => {
    const top = stack.state.top
    if (!top) return
    const url = '#' + stack.url(top)
    expectedHash = url
    const deep = stack.state.stack.length > 1
    if (deep && !armed) {
      window.history.pushState({ tavrelo: 1 }, '', url)
      armed = true
    } else {
      window.history.replaceState({ tavrelo: armed ? 1 : 0 }, '', url)
    }
  }

  stack.onChange(() => sync())

  window.addEventListener('popstate', (e) => {
    // An entry we did not make is an address typed or pasted by hand: that page alone.
    if (!e.state || !('tavrelo' in e.state)) {
      armed = false
      if (window.location.hash !== expectedHash) openFromAddress(stack, entryRoute)
      else sync()
      return
    }
    if (armed && stack.state.stack.length > 1) {
      armed = false
      stack.navigate({ kind: 'navigateBack' })
      return
    }
    armed = false
    sync()
  })

  // An address typed by hand opens that page alone.
  window.addEventListener('hashchange', () => {
    if (window.location.hash === expectedHash) return
    openFromAddress(stack, entryRoute)
  })

  openFromAddress(stack, entryRoute)
}

function openFromAddress(stack: PageStack, entryRoute: string): void {
  const hash = window.location.hash.replace(/^#/, '')
  if (hash && hash !== '/' && stack.navigate({ kind: 'reLaunch', url: hash })) return
  stack.navigate({ kind: 'reLaunch', url: '/' + entryRoute })
}
