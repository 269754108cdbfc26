// The app's own cache of page components: a page's import is resolved once, the component
// kept and rendered as it is, so a page whose code is in mounts in the very render that
// shows it, and one whose code is on its way renders once it is in.
import { shallowReactive, type Component } from 'vue'

export type PageLoader = () => Promise<Component | { default: Component }>

export interface PageComponents {
  /** The route's component once its code is in (reactive: a render reading it comes again then). */
  get(route: string): Component | undefined
  /** Loads the route's code, once; undefined for a route without a page. A failed load is tried again next time. */
  load(route: string): Promise<Component | undefined>
}

const isModule = (m: Component | { default: Component }): m is { default: Component } => typeof m === 'object' && m !== null && 'default' in m

export function createPageComponents(loaders: Readonly<Record<string, PageLoader>>): PageComponents {
  const loaded = shallowReactive(new Map<string, Component>())
  const pending = new Map<string, Promise<Component>>()
  return {
    get: (route) => loaded.get(route),
    load(route) {
      const have = loaded.get(route)
      if (have) return Promise.resolve(have)
      const loader = loaders[route]
      if (!loader) return Promise.resolve(undefined)
      let p = pending.get(route)
      if (!p) {
        p = loader().then(
          (m) => {
            const c = isModule(m) ? m.default : m
            loaded.set(route, c)
            pending.delete(route)
            return c
          },
          (e: unknown) => {
            pending.delete(route)
            throw e
          },
        )
        pending.set(route, p)
      }
      return p
    },
  }
}
