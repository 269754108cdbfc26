// Ties the page stack to the browser: the address shows the top page as "/#/" + route +
// query, the tab's history entry keeps the whole stack so that a reload rebuilds it, an
// address opened cold sits on top of the entry tab, and each press of the browser's back
// button goes back one page (from a lone page other than the entry tab, to the entry tab);
// only back from the entry tab leaves the app.
import { startStack, type NavAction } from './history'
import type { PageStack } from './stack'

/** What the app keeps with its history entries: which of the two it is, and the stack. */
interface EntryState {
  /** 0 the app's base entry, 1 the extra entry kept above it while more than one page is open. */
  tavrelo: 0 | 1
  stack: string[]
}

function levelOf(state: unknown): 0 | 1 | null {
  const level = (state as Partial<EntryState> | null)?.tavrelo
  return level === 0 || level === 1 ? level : null
}

export function bindBrowser(stack: PageStack, entryRoute: string): void {
  // One extra history entry is kept above the base while there is a page to go back to, so
  // that the browser's back lands on our handler (and goes back one page) instead of
  // leaving the app. When the entry tab is left alone, the app steps back off it.
  let armed = false
  let disarming = false
  let expectedHash = ''

  const entryState = (level: 0 | 1): EntryState => ({ tavrelo: level, stack: stack.state.stack.map((e) => stack.url(e)) })

  const sync = () => {
    const top = stack.state.top
    // The pop under way writes the entry it lands on.
    if (!top || disarming) return
    const url = '#' + stack.url(top)
    expectedHash = url
    const deep = stack.state.stack.length > 1 || top.route !== entryRoute
    if (deep && !armed) {
      window.history.replaceState(entryState(0), '')
      window.history.pushState(entryState(1), '', url)
      armed = true
    } else if (!deep && armed) {
      disarming = true
      window.history.back()
    } else {
      window.history.replaceState(entryState(armed ? 1 : 0), '', url)
    }
  }

  const backAction = (): NavAction => {
    const { stack: pages, top } = stack.state
    if (pages.length > 1 || !top) return { kind: 'navigateBack' }
    return { kind: stack.isTab(top.route) ? 'switchTab' : 'reLaunch', url: '/' + entryRoute }
  }

  /** Opens the stack kept with the entry (a reload), else the address on top of the entry tab. */
  const open = (saved: string[] | null | undefined) => {
    if (!stack.restore(startStack(saved, window.location.hash, entryRoute, stack.isTab))) stack.restore(['/' + entryRoute])
  }
  const openCold = () => open(null)

  stack.onChange(() => sync())

  window.addEventListener('popstate', (e) => {
    const level = levelOf(e.state)
    if (disarming) {
      disarming = false
      armed = false
      sync()
      return
    }
    // An entry we did not make is an address typed or pasted by hand.
    if (level === null) {
      armed = false
      if (window.location.hash !== expectedHash) openCold()
      else sync()
      return
    }
    // Back from the extra entry: one page back.
    if (level === 0 && armed) {
      armed = false
      if (!stack.navigate(backAction())) sync()
      return
    }
    // Onto an extra entry from below (forward, or back onto an entry of an earlier stack):
    // one page open has no use for it, and sync steps off it again.
    armed = level === 1
    sync()
  })

  // An address typed by hand opens that page on top of the entry tab.
  window.addEventListener('hashchange', () => {
    if (window.location.hash === expectedHash) return
    armed = false
    openCold()
  })

  // A reload finds the stack with the entry it reloads; anything else opens cold.
  const saved = window.history.state as Partial<EntryState> | null
  armed = levelOf(saved) === 1
  open(saved?.stack)
}
