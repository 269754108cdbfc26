// Layout on phone screens with and without safe-area insets (a notch above, a home bar
// below), set through the devtools protocol before the app starts: on every page of the
// table the document is never taller than the window, a page whose lists scroll on their
// own does not scroll as a whole, and the last row or footer of every list can be scrolled
// into view inside the page window, above the tab bar and the home bar.
import { beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { useSession } from '../support/session'
import { frame, href, openByAddress, openInApp, setSafeAreaInsets, settle, signIn, type Insets } from './harness'
import { pagePath, qualityPages, type QualityPage } from './pages'

const SCREENS: Array<[string, Insets]> = [
  ['without insets', { top: 0, bottom: 0 }],
  ['with a 44 px notch and a 34 px home bar', { top: 44, bottom: 34 }],
]

const s = useSession()
// Signed in once: the guarded pages show the sample user's data.
beforeAll(async () => {
  await signIn(s.page, s.server.url)
})

/** Opens a page with the insets in force from the app's start (it measures them once). */
async function openWithInsets(context: BrowserContext, base: string, entry: QualityPage, insets: Insets): Promise<Page> {
  for (const p of context.pages()) await p.close()
  const page = await context.newPage()
  await setSafeAreaInsets(context, page, insets)
  await openByAddress(page, base, entry)
  await frame(page, entry).locator(entry.loaded).first().waitFor()
  await page.waitForLoadState('networkidle')
  return page
}

interface LayoutReport {
  documentHeight: number
  windowHeight: number
  /** The page window scrolls as a whole although the page has lists of its own. */
  frameScrolls: string | null
  /** Lists whose last element stays out of sight at the end of the scroll. */
  hidden: string[]
  /** Lists looked at. */
  lists: number
}

/**
 * Scrolls every visible list of the top page (the page window itself and every scrolling
 * element inside it) to its end and checks that its last element lies inside every
 * clipping box around it, above the tab bar and above the bottom inset.
 */
function measureLayout(page: Page, route: string, insetBottom: number): Promise<LayoutReport> {
  return page.evaluate(
    async ([route, insetBottom]) => {
      const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      const root = document.querySelector(`.page-frame:not(.is-hidden)[data-route="${route}"]`) as HTMLElement
      const pageScroll = root.querySelector('.page-scroll') as HTMLElement
      const scrolls = (el: Element) => /(auto|scroll)/.test(getComputedStyle(el).overflowY)
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth
      }
      const label = (el: Element) => el.tagName.toLowerCase() + (typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : '')
      const lists = [pageScroll, ...Array.from(pageScroll.querySelectorAll('*')).filter((el) => scrolls(el) && shown(el))] as HTMLElement[]
      const own = lists.filter((el) => el !== pageScroll && el.scrollHeight > el.clientHeight + 1)
      const frameScrolls = own.length && pageScroll.scrollHeight > pageScroll.clientHeight + 1 ? `${pageScroll.scrollHeight} > ${pageScroll.clientHeight} with ${own.map(label).join(', ')}` : null
      const tabBar = document.querySelector('.tab-bar')
      const floor = Math.min(innerHeight - insetBottom, tabBar && shown(tabBar) ? tabBar.getBoundingClientRect().top : Infinity)
      const hidden: string[] = []
      for (const list of lists) {
        const last = Array.from(list.children).filter(shown).pop()
        if (!last) continue
        // Rows may still come in (a reached bottom asks for the next page): the last
        // element is measured in the same layout as the final scroll.
        for (let i = 0; i < 2; i++) {
          list.scrollTop = list.scrollHeight
          await frames()
        }
        list.scrollTop = list.scrollHeight
        const end = Array.from(list.children).filter(shown).pop() ?? last
        const box = end.getBoundingClientRect()
        let limit = floor
        for (let el: Element | null = list; el && el !== document.documentElement; el = el.parentElement) {
          if (getComputedStyle(el).overflowY !== 'visible') limit = Math.min(limit, el.getBoundingClientRect().bottom)
        }
        if (box.bottom > limit + 2) hidden.push(`${label(list)} > ${label(end)}: bottom ${Math.round(box.bottom)} below ${Math.round(limit)}`)
      }
      return { documentHeight: Math.max(document.documentElement.scrollHeight, document.body.scrollHeight), windowHeight: innerHeight, frameScrolls, hidden, lists: lists.length }
    },
    [route, insetBottom] as const,
  )
}

for (const [name, insets] of SCREENS) {
  describe(`layout ${name}`, () => {
    for (const entry of qualityPages) {
      it(pagePath(entry), async () => {
        const page = await openWithInsets(s.context, s.server.url, entry, insets)
        const report = await measureLayout(page, entry.route, insets.bottom)
        expect(report.documentHeight).toBeLessThanOrEqual(report.windowHeight)
        expect(report.frameScrolls).toBeNull()
        expect(report.hidden).toEqual([])
      })
    }
  })
}

/** The look of every element of a page's frame: box, spacing, colours and type. */
function look(page: Page, route: string): Promise<string[]> {
  return page.evaluate((route) => {
    const props = ['display', 'position', 'width', 'height', 'margin', 'padding', 'border', 'background-color', 'color', 'font-size', 'font-weight', 'line-height', 'text-align']
    const frame = document.querySelector(`.page-frame[data-route="${route}"]`) as HTMLElement
    return Array.from(frame.querySelectorAll('*')).map((el) => {
      const cs = getComputedStyle(el)
      return `${el.tagName.toLowerCase()}.${typeof el.className === 'string' ? el.className : ''} ` + props.map((p) => `${p}:${cs.getPropertyValue(p)}`).join(';')
    })
  }, route)
}

const byRoute = (route: string) => qualityPages.find((p) => p.route === route)!
const SEQUENCES: Array<[string, string]> = [
  ['pages/alone/course-filter/course-filter', 'pages/tabM/result/result'],
  ['pages/alone/company-filter/company-filter', 'pages/tabM/result/result'],
  ['pages/tabM/result/result', 'pages/alone/course-filter/course-filter'],
  ['pages/tabH/commit/commit', 'pages/tabM/commit/commit'],
  ['pages/tabM/commit/commit', 'pages/tabH/commit/commit'],
]

describe('a page opened over another leaves its look alone', () => {
  for (const [first, second] of SEQUENCES) {
    it(`${first} after ${second} on top and back`, async () => {
      const a = byRoute(first)
      const b = byRoute(second)
      const page = await openWithInsets(s.context, s.server.url, a, { top: 0, bottom: 0 })
      await settle(page)
      const before = await look(page, a.route)
      await openInApp(page, b)
      await frame(page, b).locator(b.loaded).first().waitFor()
      await href(page, 4, '')
      await frame(page, a).waitFor()
      await expect.poll(() => page.locator(`.page-frame[data-route="${b.route}"]`).count()).toBe(0)
      expect(await look(page, a.route)).toEqual(before)
    })
  }
})

// A page opened first whose body is conditional: with its load failing it shows nothing
// below its title bar, and the start-up splash must not stay over it.
const FIRST_FAILING: Array<[string, string]> = [
  ['pages/tabM/enter/enter', '申请入驻'],
  ['pages/tabM/order-detail/order-detail', '订单详情'],
]

describe('a first page whose load fails', () => {
  for (const [route, title] of FIRST_FAILING) {
    it(`${route} reloaded shows its title bar`, async () => {
      const entry = byRoute(route)
      for (const p of s.context.pages()) await p.close()
      const page = await s.context.newPage()
      await page.route((url) => entry.loads.some((path) => url.pathname === path), (r) => r.abort('connectionreset'))
      await page.goto(`${s.server.url}/#/${pagePath(entry)}`)
      await page.reload()
      await page.locator('#splash').waitFor({ state: 'detached' })
      const bar = frame(page, entry).locator('.title-bar-text')
      await expect.poll(() => bar.isVisible()).toBe(true)
      expect(await bar.textContent()).toBe(title)
      // Nothing covers the title bar: a tap at its middle lands on it.
      const box = (await bar.boundingBox())!
      expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.title-bar') !== null, [box.x + box.width / 2, box.y + box.height / 2])).toBe(true)
      expect(await frame(page, entry).locator(entry.failed!.absent!).count()).toBe(0)
    })
  }
})
