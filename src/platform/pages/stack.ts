// The live page stack for Vue: which pages are mounted, which is on top, and the
// navigation entry point. Pure rules live in history.ts.
import { defineAsyncComponent, markRaw, shallowReactive, type Component } from 'vue'
import { createPageHistory, formatUrl, type NavAction, type PageEntry, type StackChange } from './history'

export type PageLoader = () => Promise<Component | { default: Component }>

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
  component(route: string): Component
  /**
   * Fetches a page's code ahead through the same component the shell renders, so that the
   * page, once its code is in, mounts in the very task of the tap that opens it.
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
  const components = new Map<string, Component>()
  const listeners: Array<(c: StackChange, top: PageEntry | undefined) => void> = []

  // One component per route, for good: a frame's component never changes under it.
  function component(route: string): Component {
    let c = components.get(route)
    if (!c) {
      const load = setup.loaders[route]
      c = markRaw(
        defineAsyncComponent(async () => {
          const m = await load()
          return ('default' in (m as object) ? (m as { default: Component }).default : m) as Component
        }),
      )
      components.set(route, c)
    }
    return c
  }

  function commit(change: StackChange): boolean {
    if (!change.ok) return false
    state.alive = history.alive()
    state.stack = history.stack()
    state.top = history.top()
    listeners.forEach((l) => l(change, state.top))
    return true
  }

  return {
    navigate: (action) => commit(history.apply(action)),
    restore: (urls) => commit(history.restore(urls)),
    currentRoute: () => history.top()?.route ?? '',
    state,
    component,
    prefetch(route) {
      if (!known.has(route)) return Promise.resolve()
      const c = component(route) as { __asyncLoader?: () => Promise<unknown> }
      return c.__asyncLoader?.() ?? Promise.resolve()
    },
    isTab: (r) => tabs.has(r),
    onChange(fn) {
      listeners.push(fn)
    },
    url: formatUrl,
  }
}
