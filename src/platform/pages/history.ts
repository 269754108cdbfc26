// The page stack as plain data, tested without a DOM. stack.ts holds it for Vue and the
// shell (src/shell/page-host.vue) renders whatever this says is alive and on top.

export type NavKind = 'redirectTo' | 'navigateTo' | 'switchTab' | 'navigateBack' | 'reLaunch'
export type NavAction = { kind: Exclude<NavKind, 'navigateBack'>; url: string } | { kind: 'navigateBack' }

export interface PageEntry {
  id: number
  route: string
  query: Record<string, string>
  tab: boolean
}

export interface StackRules {
  /** True for a route that is in the page list and has a page to show. */
  isKnown(route: string): boolean
  isTab(route: string): boolean
}

export interface ParsedUrl {
  route: string
  query: Record<string, string>
}

/** "/pages/a/b/b?x=1&k=%E4%B8%AD" → route "pages/a/b/b", query values decoded. */
export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '')
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      query[safeDecode(k)] = safeDecode(v.replace(/\+/g, '%20'))
    }
  }
  return { route: path, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** The address part after "#": "/" + route + the query as received. */
export function formatUrl(entry: PageEntry): string {
  const keys = Object.keys(entry.query)
  const q = keys.map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(entry.query[k])}`).join('&')
  return '/' + entry.route + (q ? '?' + q : '')
}

export interface StackChange {
  ok: boolean
  /** Pages unmounted by this change. */
  closed: PageEntry[]
  /** A page created by this change, if any. */
  opened?: PageEntry
  /** Set on a step back. */
  back?: boolean
}

export function createPageHistory(rules: StackRules) {
  let nextId = 1
  /** Bottom to top. */
  let stack: PageEntry[] = []
  /** Tab pages stay alive once created, on the stack or not, until a relaunch. */
  const tabs = new Map<string, PageEntry>()
  /** Entries rebuilt below the top: on the stack, but created only once they are shown. */
  const dormant = new Set<number>()

  const make = (p: ParsedUrl): PageEntry => ({ id: nextId++, route: p.route, query: p.query, tab: rules.isTab(p.route) })
  const refuse: StackChange = { ok: false, closed: [] }

  function showTab(p: ParsedUrl): StackChange {
    const closed = stack.filter((e) => !e.tab)
    let entry = tabs.get(p.route)
    let opened: PageEntry | undefined
    if (!entry) {
      entry = opened = make(p)
      tabs.set(p.route, entry)
    }
    stack = [entry]
    return { ok: true, closed, opened }
  }

  function apply(action: NavAction): StackChange {
    return settle(step(action))
  }

  // A dormant page that comes on top is created now; one closed before it was shown was
  // never mounted, so it is not reported as closed.
  function settle(change: StackChange): StackChange {
    if (!change.ok) return change
    const closed = change.closed.filter((e) => !dormant.delete(e.id))
    const top = stack[stack.length - 1]
    const woken = top && dormant.delete(top.id)
    return { ...change, closed, opened: woken ? top : change.opened }
  }

  /**
   * Rebuilds a stack from its addresses, bottom to top, in place of the pages open now:
   * only the top page is created, the pages below it once they are shown. Unknown routes
   * are left out; refused when none is left.
   */
  function restore(urls: readonly string[]): StackChange {
    const known = urls.filter((u) => rules.isKnown(parseUrl(u).route))
    if (!known.length) return refuse
    const first = step({ kind: 'reLaunch', url: known[0] })
    const closed = first.closed.filter((e) => !dormant.has(e.id))
    dormant.clear()
    for (const url of known.slice(1)) step({ kind: 'navigateTo', url })
    const top = stack[stack.length - 1]
    for (const e of [...stack, ...tabs.values()]) if (e !== top) dormant.add(e.id)
    return { ok: true, closed, opened: top }
  }

  function step(action: NavAction): StackChange {
    if (action.kind === 'navigateBack') {
      if (stack.length <= 1) return refuse
      const top = stack.pop()!
      return { ok: true, closed: top.tab ? [] : [top], back: true }
    }
    const p = parseUrl(action.url)
    if (!rules.isKnown(p.route)) return refuse
    const isTab = rules.isTab(p.route)
    switch (action.kind) {
      case 'switchTab':
        return isTab ? showTab(p) : refuse
      case 'navigateTo':
        // A tab page exists once; opening it means showing that tab.
        if (isTab) return showTab(p)
        return push(p)
      case 'redirectTo': {
        if (isTab) return showTab(p)
        const top = stack.pop()
        const change = push(p)
        if (top && !top.tab) change.closed.push(top)
        return change
      }
      case 'reLaunch': {
        const closed = [...stack.filter((e) => !e.tab), ...tabs.values()]
        stack = []
        tabs.clear()
        const change = isTab ? showTab(p) : push(p)
        return { ok: true, closed, opened: change.opened }
      }
    }
  }

  function push(p: ParsedUrl): StackChange {
    const entry = make(p)
    stack.push(entry)
    return { ok: true, closed: [], opened: entry }
  }

  return {
    apply,
    restore,
    /** Pages on the stack, bottom to top. */
    stack: () => stack.slice(),
    top: () => stack[stack.length - 1] as PageEntry | undefined,
    /** Every mounted page: the stack plus tab pages kept alive off it, dormant ones aside. */
    alive: () => {
      const all = new Map<number, PageEntry>()
      for (const t of tabs.values()) all.set(t.id, t)
      for (const e of stack) all.set(e.id, e)
      return [...all.values()].filter((e) => !dormant.has(e.id))
    },
  }
}

export type PageHistory = ReturnType<typeof createPageHistory>

/**
 * The addresses of the stack to open at start, bottom to top: the stack kept with the tab's
 * history entry when that entry still shows this address (a reload, a return from another
 * site); otherwise the address on top of the entry tab, so that it has a way back. A tab
 * page, and an empty address, open alone.
 */
export function startStack(saved: unknown, address: string, entryRoute: string, isTab: (route: string) => boolean): string[] {
  const url = address.replace(/^#/, '')
  if (!url || url === '/') return ['/' + entryRoute]
  if (Array.isArray(saved) && saved.length && saved.every((u) => typeof u === 'string') && sameAddress(saved[saved.length - 1], url)) return saved
  const route = parseUrl(url).route
  return route === entryRoute || isTab(route) ? [url] : ['/' + entryRoute, url]
}

// The address bar may show a written address with its query encoded otherwise.
function sameAddress(a: string, b: string): boolean {
  const pa = parseUrl(a)
  const pb = parseUrl(b)
  return pa.route === pb.route && JSON.stringify(pa.query) === JSON.stringify(pb.query)
}
