/*
 * Drives a page history through actions and compares its stack, which back walks through, with its
 * alive pages. The two differ in both directions: a tab page stays alive after it leaves the
 * stack, and a restored page sits in the stack before it is created. The action tests begin with a
 * reLaunch so that there is a page to act on. The address helpers and startStack are checked by
 * plain input and output.
 */
import { describe, expect, it } from 'vitest'
import { createPageHistory, formatUrl, parseUrl, startStack } from './history'

const TABS = ['pages/tabBar/home/home', 'pages/tabBar/course/course']
const KNOWN = new Set([...TABS, 'pages/a/a', 'pages/b/b', 'pages/ucenter/login/login'])
const make = () => createPageHistory({ isKnown: (r) => KNOWN.has(r), isTab: (r) => TABS.includes(r) })
const routes = (h: ReturnType<typeof make>) => h.stack().map((e) => e.route)

describe('page history', () => {
  it('opens on top, replaces, goes back, and keeps the same route twice', () => {
    const h = make()
    h.apply({ kind: 'reLaunch', url: '/pages/tabBar/home/home' })
    h.apply({ kind: 'navigateTo', url: '/pages/a/a?x=1' })
    h.apply({ kind: 'navigateTo', url: '/pages/a/a?x=2' })
    expect(routes(h)).toEqual(['pages/tabBar/home/home', 'pages/a/a', 'pages/a/a'])
    const replaced = h.apply({ kind: 'redirectTo', url: '/pages/b/b' })
    // Both open copies share a route, so the query tells which one went: x=2, the top one.
    expect(replaced.closed.map((e) => e.query)).toEqual([{ x: '2' }])
    expect(routes(h)).toEqual(['pages/tabBar/home/home', 'pages/a/a', 'pages/b/b'])
    h.apply({ kind: 'navigateBack' })
    expect(h.top()?.query).toEqual({ x: '1' })
  })

  it('refuses unknown routes, a tab switch to a non-tab page and a back from the last page', () => {
    const h = make()
    h.apply({ kind: 'reLaunch', url: '/pages/tabBar/home/home' })
    expect(h.apply({ kind: 'navigateTo', url: '/pages/nowhere/x' }).ok).toBe(false)
    expect(h.apply({ kind: 'switchTab', url: '/pages/a/a' }).ok).toBe(false)
    expect(h.apply({ kind: 'navigateBack' }).ok).toBe(false)
    expect(routes(h)).toEqual(['pages/tabBar/home/home'])
  })

  it('keeps tab pages alive across tab switches and closes the other pages', () => {
    const h = make()
    h.apply({ kind: 'reLaunch', url: '/pages/tabBar/home/home' })
    const home = h.top()!
    h.apply({ kind: 'navigateTo', url: '/pages/a/a' })
    const sw = h.apply({ kind: 'switchTab', url: '/pages/tabBar/course/course' })
    expect(sw.closed.map((e) => e.route)).toEqual(['pages/a/a'])
    expect(routes(h)).toEqual(['pages/tabBar/course/course'])
    h.apply({ kind: 'switchTab', url: '/pages/tabBar/home/home' })
    // toBe asks for the very entry kept at the start, so a fresh entry for the same route would
    // fail.
    expect(h.top()).toBe(home)
    expect(h.alive().map((e) => e.route).sort()).toEqual([...TABS].sort())
  })

  it('closes everything, tabs included, on a relaunch', () => {
    const h = make()
    h.apply({ kind: 'reLaunch', url: '/pages/tabBar/home/home' })
    h.apply({ kind: 'navigateTo', url: '/pages/a/a' })
    const r = h.apply({ kind: 'reLaunch', url: '/pages/ucenter/login/login' })
    // Both sides are sorted, as the order in which pages are reported closed is not part of the
    // check.
    expect(r.closed.map((e) => e.route).sort()).toEqual(['pages/a/a', 'pages/tabBar/home/home'])
    expect(h.alive().map((e) => e.route)).toEqual(['pages/ucenter/login/login'])
  })

  it('decodes query values and writes the address back', () => {
    const p = parseUrl('/pages/alone/search/search?key=%E8%8B%B1%E8%AF%AD%20a%26b&cid=3')
    // The %26 inside key does not split the query: it ends up as & within one value, while the
    // bare & starts cid, which stays the text '3'.
    expect(p).toEqual({ route: 'pages/alone/search/search', query: { key: '英语 a&b', cid: '3' } })
    expect(formatUrl({ id: 1, route: 'pages/tabCe/detail/detail', query: { cid: '3' }, tab: false })).toBe('/pages/tabCe/detail/detail?cid=3')
  })

  it('rebuilds a stack with only its top page created; the others come as they are shown', () => {
    const h = make()
    h.apply({ kind: 'reLaunch', url: '/pages/tabBar/course/course' })
    // Taken before restore, which is expected to report exactly these pages as closed.
    const before = h.alive()
    const r = h.restore(['/pages/tabBar/home/home', '/pages/a/a?x=1', '/pages/nowhere/x', '/pages/b/b'])
    expect(r.closed).toEqual(before)
    expect(routes(h)).toEqual(['pages/tabBar/home/home', 'pages/a/a', 'pages/b/b'])
    // Three pages are in the stack once the unknown route is dropped, yet just the top one exists.
    expect(h.alive().map((e) => e.route)).toEqual(['pages/b/b'])
    const back = h.apply({ kind: 'navigateBack' })
    expect(back.opened?.query).toEqual({ x: '1' })
    expect(h.alive().map((e) => e.route)).toEqual(['pages/a/a'])
    // A page never shown is not reported closed when it goes.
    const sw = h.apply({ kind: 'switchTab', url: '/pages/tabBar/home/home' })
    // home was at the bottom of the restored stack and had not been shown, so the tab switch
    // creates it now.
    expect(sw.opened?.route).toBe('pages/tabBar/home/home')
    expect(sw.closed.map((e) => e.route)).toEqual(['pages/a/a'])
    expect(h.alive().map((e) => e.route)).toEqual(['pages/tabBar/home/home'])
    expect(h.restore(['/pages/nowhere/x']).ok).toBe(false)
  })

  // Each row gives the saved stack, the address and the stack to start with. In the second row the
  // + and the percent codes decode to the same text as the saved query, so the saved stack is used
  // and keeps its own spelling.
  it.each([
    ['a reload keeps its stack', ['/home', '/pages/a/a?x=1'], '#/pages/a/a?x=1', ['/home', '/pages/a/a?x=1']],
    ['the saved stack matches an address encoded otherwise', ['/home', '/pages/a/a?k=英 语'], '#/pages/a/a?k=%E8%8B%B1+%E8%AF%AD', ['/home', '/pages/a/a?k=英 语']],
    ['a cold address goes on top of the entry tab', null, '#/pages/a/a?x=1', ['/home', '/pages/a/a?x=1']],
    ['a saved stack of another address is not used', ['/home', '/pages/b/b'], '#/pages/a/a', ['/home', '/pages/a/a']],
    ['a saved stack that is not a list of addresses is not used', [1, 2], '#/pages/a/a', ['/home', '/pages/a/a']],
    ['a tab opens alone', null, '#/pages/tab/tab', ['/pages/tab/tab']],
    ['the entry tab opens alone', null, '#/home', ['/home']],
    ['no address opens the entry tab', ['/home', '/pages/a/a'], '', ['/home']],
    ['an address of "/" opens the entry tab', null, '#/', ['/home']],
  ])('start: %s', (_, saved, address, expected) => {
    // The tab check passed in knows just pages/tab/tab, so home opens alone because it is the
    // entry route, not because it is a tab.
    expect(startStack(saved, address, 'home', (r) => r === 'pages/tab/tab')).toEqual(expected)
  })
})
