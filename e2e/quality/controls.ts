// What a finger and a keyboard can reach on a page, read from the running app.
//
// Click handlers are found by watching addEventListener from before the app's first script:
// Vue keeps its invokers under a private symbol on the element, vant and leaflet add their
// own listeners, and neither is visible from outside. The watcher sees every one of them.
import type { BrowserContext, Page } from 'playwright-core'

/** Installs the listener watcher in every page of the context (or in one page), from its next load on. */
export async function watchClickHandlers(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(() => {
    const counts = new Map<EventTarget, number>()
    const proto = EventTarget.prototype
    const add = proto.addEventListener
    const remove = proto.removeEventListener
    const seen = new WeakMap<EventTarget, Set<unknown>>()
    proto.addEventListener = function (type: string, fn: any, opts?: any) {
      if (type === 'click' && fn && this instanceof Element) {
        const fns = seen.get(this) ?? new Set()
        if (!fns.has(fn)) {
          fns.add(fn)
          seen.set(this, fns)
          counts.set(this, (counts.get(this) ?? 0) + 1)
        }
      }
      return add.call(this, type, fn, opts)
    }
    proto.removeEventListener = function (type: string, fn: any, opts?: any) {
      if (type === 'click' && fn && seen.get(this)?.delete(fn)) {
        const n = (counts.get(this) ?? 1) - 1
        if (n > 0) counts.set(this, n)
        else counts.delete(this)
      }
      return remove.call(this, type, fn, opts)
    }
    ;(window as unknown as { __clickables: () => Element[] }).__clickables = () => [...counts.keys()].filter((el): el is Element => el instanceof Element && el.isConnected)
  })
}

export interface ControlReport {
  /** Elements that act on a tap but lack a role, a tab stop or a name. */
  unnamed: string[]
  /** Controls on screen whose hit area is under the minimum. */
  small: string[]
  /** How many elements act on a tap here, and how many controls were measured. */
  clickables: number
  measured: number
}

/**
 * Every element acting on a tap inside the visible page frame, the tab bar and any open
 * overlay. Each needs a role (native or given), a tab stop and an accessible name; each
 * one fully on screen needs a hit area of `min`×`min` around its centre (taps at the
 * centre and at the edges of that square reach it).
 */
export function readControls(page: Page, route: string, min = 24): Promise<ControlReport> {
  return page.evaluate(
    ([route, min]) => {
      const NATIVE = 'button, a[href], input:not([type=hidden]), select, textarea, summary, label'
      const ROLES = new Set(['button', 'link', 'tab', 'radio', 'checkbox', 'switch', 'option', 'menuitem', 'menuitemradio', 'slider', 'combobox', 'spinbutton', 'treeitem', 'gridcell', 'searchbox', 'textbox'])
      // Surfaces with a click listener that are not controls: a rich-text block hands taps
      // on its native links on; a dimming mask and leaflet's map surface are pointer
      // conveniences whose keyboard way is Escape / the keyboard panning of the map; vant's
      // toast listens for a tap that closes it only when asked to, which the app never does.
      const NOT_CONTROLS = '.rich-text, .van-overlay, .filter-mask, .leaflet-container, .van-toast, html, body, #app'
      const scopes = [
        document.querySelector(`.page-frame:not(.is-hidden)[data-route="${route}"]`),
        document.querySelector('.tab-bar'),
        ...Array.from(document.querySelectorAll('body > .van-popup, body > .van-dialog, .van-popup')).filter((p) => (p as HTMLElement).offsetParent !== null || getComputedStyle(p).position === 'fixed'),
      ].filter(Boolean) as Element[]
      const inScope = (el: Element) => scopes.some((s) => s.contains(el))
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) return false
        const s = getComputedStyle(el)
        return s.visibility !== 'hidden' && s.display !== 'none' && !el.closest('[inert], [aria-hidden="true"]')
      }
      const label = (el: Element) => {
        const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).join('.') : ''
        return `${el.tagName.toLowerCase()}${cls} "${(el.textContent ?? '').trim().slice(0, 12)}"`
      }
      const nameOf = (el: Element): string => {
        const aria = el.getAttribute('aria-label')
        if (aria?.trim()) return aria.trim()
        const by = el.getAttribute('aria-labelledby')
        if (by) return by.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim()
        if (el instanceof HTMLImageElement) return el.alt.trim()
        if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
          return (el.labels?.[0]?.textContent ?? el.placeholder ?? el.title ?? '').trim() || el.value
        }
        const text = (el as HTMLElement).innerText?.trim()
        if (text) return text
        const alts = Array.from(el.querySelectorAll('img[alt]')).map((i) => (i as HTMLImageElement).alt.trim()).join(' ')
        return (alts || el.getAttribute('title') || '').trim()
      }
      const scrolledOut = (el: Element, r: DOMRect) => {
        for (let n = el.parentElement; n; n = n.parentElement) {
          const { overflowX, overflowY } = getComputedStyle(n)
          if (!/auto|scroll/.test(overflowX + overflowY)) continue
          const c = n.getBoundingClientRect()
          if (r.left < c.left - 0.5 || r.right > c.right + 0.5 || r.top < c.top - 0.5 || r.bottom > c.bottom + 0.5) return true
        }
        return false
      }
      const hasRole = (el: Element) => el.matches(NATIVE) || ROLES.has(el.getAttribute('role') ?? '')
      // An option of a list box, a button of a toolbar: reached through the group's one tab stop and the arrow keys.
      const roving = (el: Element) => {
        const group = el.matches('[role=option]') ? el.closest('[role=listbox]') : el.matches('[role=button]') ? el.closest('[role=toolbar]') : null
        return !!group?.querySelector('[tabindex="0"]')
      }
      const focusable = (el: Element) => (el as HTMLElement).tabIndex >= 0 || (el as HTMLButtonElement).disabled === true || roving(el)

      const clickables = (window as unknown as { __clickables: () => Element[] }).__clickables().filter((el) => inScope(el) && !el.matches(NOT_CONTROLS))
      const unnamed: string[] = []
      for (const el of clickables) {
        // Text links inside rich text are the server's markup, native links already.
        if (el.closest('.rich-text') || !shown(el)) continue
        const faults = [!hasRole(el) && 'no role', !focusable(el) && 'no tab stop', !nameOf(el) && 'no name'].filter(Boolean)
        if (faults.length) unnamed.push(`${label(el)}: ${faults.join(', ')}`)
      }

      // The hit area: everything a finger can tap here, measured where it is fully on screen.
      const controls = new Set<Element>(clickables)
      for (const s of scopes) for (const el of s.querySelectorAll(`${NATIVE}, [role]`)) if (hasRole(el)) controls.add(el)
      const small: string[] = []
      let measured = 0
      const h = min / 2 - 0.5
      for (const el of controls) {
        if (el.closest('.rich-text') || !shown(el) || el.matches('input[type=radio], input[type=checkbox], label')) continue
        const r = el.getBoundingClientRect()
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        const half = { x: Math.max(h, r.width / 2 - 0.5), y: Math.max(h, r.height / 2 - 0.5) }
        if (cx - half.x < 0 || cx + half.x > innerWidth || cy - half.y < 0 || cy + half.y > innerHeight) continue
        // Partly scrolled out of a list or page that scrolls: measured where it is in view.
        if (scrolledOut(el, r)) continue
        const reaches = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y)
          return !!hit && (hit === el || el.contains(hit))
        }
        // Covered at its centre (under a fixed bar, behind a mask): not tappable now.
        if (!reaches(cx, cy)) continue
        const points = [
          [cx - h, cy],
          [cx + h, cy],
          [cx, cy - h],
          [cx, cy + h],
          [cx - h, cy - h],
          [cx + h, cy - h],
          [cx - h, cy + h],
          [cx + h, cy + h],
        ]
        // Partly under the tab bar or a fixed header (the page scrolls under them): measured
        // where it is clear of them, at another scroll position or screen size.
        const underBar = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y)
          if (!hit || el.contains(hit)) return false
          if (hit.closest('.tab-bar') && !el.closest('.tab-bar')) return true
          for (let n: Element | null = hit; n && !n.contains(el); n = n.parentElement) if (getComputedStyle(n).position === 'fixed') return true
          return false
        }
        if (points.some(([x, y]) => underBar(x, y))) continue
        measured++
        const misses = points.filter(([x, y]) => !reaches(x, y))
        if (misses.length) small.push(`${label(el)} ${Math.round(r.width)}×${Math.round(r.height)}`)
      }
      return { unnamed, small, clickables: clickables.length, measured }
    },
    [route, min] as const,
  )
}

/**
 * Tabs through the page from the start and tells which of the controls on the first
 * screen the walk never reached. Run on a freshly loaded page.
 */
export async function tabWalkMisses(page: Page, route: string): Promise<{ missed: string[]; total: number }> {
  const total = await page.evaluate((route) => {
    const scopes = [document.querySelector(`.page-frame:not(.is-hidden)[data-route="${route}"]`), document.querySelector('.tab-bar')].filter(Boolean) as Element[]
    const tabbable = 'button:not([disabled]), a[href], input:not([type=hidden]):not([disabled]), select, textarea, [tabindex]'
    let n = 0
    for (const scope of scopes) {
      for (const el of scope.querySelectorAll(tabbable) as NodeListOf<HTMLElement>) {
        if (el.tabIndex < 0 || el.closest('[inert], [aria-hidden="true"]')) continue
        const r = el.getBoundingClientRect()
        const s = getComputedStyle(el)
        if (r.width === 0 || r.height === 0 || s.visibility === 'hidden') continue
        if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue
        // Radios of one group share one tab stop; the arrows move between them.
        if (el.matches('input[type=radio]')) {
          const name = (el as HTMLInputElement).name
          if (name && !(el as HTMLInputElement).checked && document.querySelector(`input[type=radio][name="${name}"]:checked`)) continue
        }
        el.dataset.walk = String(n++)
      }
    }
    ;(document.activeElement as HTMLElement | null)?.blur()
    return n
  }, route)
  const reached = new Set<string>()
  let first: string | null = null
  for (let i = 0; i < total * 3 + 20; i++) {
    await page.keyboard.press('Tab')
    const at = await page.evaluate(() => {
      const a = document.activeElement as HTMLElement | null
      if (!a || a === document.body) return { id: null, key: 'body' }
      return { id: a.dataset.walk ?? null, key: a.dataset.walkSeen ?? (a.dataset.walkSeen = String(Math.random())) }
    })
    if (at.id !== null) reached.add(at.id)
    if (first === null) first = at.key
    else if (at.key === first) break
  }
  const missed = await page.evaluate((ids) => {
    const out: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>('[data-walk]')) {
      if (!ids.includes(el.dataset.walk!)) out.push(`${el.tagName.toLowerCase()}.${String(el.className).trim().split(/\s+/).join('.')} "${(el.textContent ?? '').trim().slice(0, 12)}"`)
      delete el.dataset.walk
    }
    return out
  }, [...reached])
  return { missed, total }
}

/** Scrolls every scroller of the shown page to its end (two frames later the screen is drawn), so the controls further down are measured too. */
export function scrollToEnd(page: Page, route: string): Promise<void> {
  return page.evaluate(async (route) => {
    const frame = document.querySelector(`.page-frame:not(.is-hidden)[data-route="${route}"]`)
    for (const el of frame?.querySelectorAll('*') ?? []) {
      if (el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY)) el.scrollTop = el.scrollHeight
    }
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r))
  }, route)
}
