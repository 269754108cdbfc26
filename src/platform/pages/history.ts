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
}

export function createPageHistory(rules: StackRules) {
  let nextId = 1
  /** Bottom to top. */
  let stack: PageEntry[] = []
  /** Tab pages stay alive once created, on the stack or not, until a relaunch. */
  const tabs = new Map<string, PageEntry>()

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
    if (action.kind === 'navigateBack') {
      if (stack.length <= 1) return refuse
      const top = stack.pop()!
      return { ok: true, closed: top.tab ? [] : [top] }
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
    /** Pages on the stack, bottom to top. */
    stack: () => stack.slice(),
    top: () => stack[stack.length - 1] as PageEntry | undefined,
    /** Every mounted page: the stack plus tab pages kept alive off it. */
    alive: () => {
      const all = new Map<number, PageEntry>()
      for (const t of tabs.values()) all.set(t.id, t)
      for (const e of stack) all.set(e.id, e)
      return [...all.values()]
    },
  }
}

export type PageHistory = ReturnType<typeof createPageHistory>
