// The live page stack for Vue: which pages are mounted, which is on top, and the
// navigation entry point. Pure rules live in history.ts.
import { shallowReactive, type Component } from 'vue'
import { createPageHistory, formatUrl, type NavAction, type PageEntry, type StackChange } from './history'
import { createPageComponents, type PageLoader } from './components'
import { afterPaint } from '../idle'

export type { PageLoader }

export interface StackSetup {
  /** Routes of the page list (without the leading "/"). */
  routes: readonly string[]
  tabs: readonly string[]
  /** Page components by route; a route without one is refused like an unknown route. */
  loaders: Record<string, PageLoader>
}

export interface PageStack {
  /** Applies a navigation; false when the stack refused it. */
  navigate(action: NavAction): boolean
  /** Opens a stack rebuilt from its addresses, bottom to top, its lower pages created once shown; false when none is known. */
  restore(urls: readonly string[]): boolean
  /** Route of the top page, without the leading "/" ('' before the first page). */
  currentRoute(): string
  /** Reactive view for the renderer. */
  readonly state: { alive: PageEntry[]; stack: PageEntry[]; top: PageEntry | undefined }
  /** The page's component once its code is in (reactive); the stack loads it for every live page. */
  component(route: string): Component | undefined
  /**
   * Fetches a page's code ahead into the cache the shell renders from, so that the page,
   * once its code is in, mounts in the very task of the tap that opens it.
   */
  prefetch(route: string): Promise<unknown>
  isTab(route: string): boolean
  onChange(fn: (change: StackChange, top: PageEntry | undefined) => void): void
  url(entry: PageEntry): string
}

export function createPageStack(setup: StackSetup): PageStack {
  const known = new Set(setup.routes.filter((r) => r in setup.loaders))
  const tabs = new Set(setup.tabs)
  const history = createPageHistory({ isKnown: (r) => known.has(r), isTab: (r) => tabs.has(r) })
  const state = shallowReactive({ alive: [] as PageEntry[], stack: [] as PageEntry[], top: undefined as PageEntry | undefined })
  const components = createPageComponents(setup.loaders)
  const listeners: Array<(c: StackChange, top: PageEntry | undefined) => void> = []
  let opened = false
  const loadAlive = () => {
    for (const e of state.alive) void components.load(e.route).catch(() => {})
  }

  function commit(change: StackChange): boolean {
    if (!change.ok) return false
    state.alive = history.alive()
    state.stack = history.stack()
    state.top = history.top()
    // A page whose code is not in yet opens as its frame and fills once the code is there;
    // a failed fetch leaves the frame empty until the page is opened again. The first page
    // loads at once; a later one once the frame the tap opened is painted, so that starting
    // its fetch (the preload links and style sheets it adds) stays out of that frame.
    if (opened) afterPaint(loadAlive)
    else loadAlive()
    opened = true
    listeners.forEach((l) => l(change, state.top))
    return true
  }

  return {
    navigate: (action) => commit(history.apply(action)),
    restore: (urls) => commit(history.restore(urls)),
    currentRoute: () => history.top()?.route ?? '',
    state,
    component: (route) => components.get(route),
    prefetch: (route) => (known.has(route) ? components.load(route) : Promise.resolve(undefined)),
    isTab: (r) => tabs.has(r),
    onChange(fn) {
      listeners.push(fn)
    },
    url: formatUrl,
  }
}
