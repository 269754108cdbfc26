// Text that must fit its box on every phone width: a long course summary shows two full
// lines at every width from 320 to 430 px, and a long home icon title stays inside its cell.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { frame, isApi, openLoaded, useSignedIn } from './harness'
import { pagePath, qualityPages, type QualityPage } from './pages'

const s = useSignedIn()

const LONG_SUMMARY = '精选课内外阅读篇目，掌握答题方法，提升理解能力。'.repeat(5)
// 60 characters, with a Latin run that has no break opportunity.
const LONG_TITLE = '少儿编程与机器人创客课程体验'.repeat(3) + 'RoboticsCodingCamp'

/** Every string field `key` of the page's replies becomes `text` (a long fixture in sample data). */
async function withLongField(page: Page, key: string, text: string): Promise<void> {
  const swap = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(swap)
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, k === key && typeof x === 'string' ? text : swap(x)]))
    return v
  }
  await page.route(
    (url) => isApi(url.href),
    async (route) => {
      const res = await route.fetch()
      const body = await res.text()
      let json: unknown
      try {
        json = JSON.parse(body)
      } catch {
        return route.fulfill({ response: res })
      }
      await route.fulfill({ response: res, body: JSON.stringify(swap(json)) })
    },
  )
}

function open(entry: QualityPage, key: string, text: string, width: number): Promise<Page> {
  return openLoaded(s.context, s.server.url, entry, async (page) => {
    await page.setViewportSize({ width, height: 812 })
    await withLongField(page, key, text)
  })
}

interface Clamp {
  lineHeight: number
  /** The clamped box's height and that of the same two lines laid out without any height limit. */
  height: number
  twoLines: number
}

/** Each summary box: its height against the height its two clamped lines take when nothing limits it. */
function clamps(page: Page, route: string, selector: string): Promise<Clamp[]> {
  return page.evaluate(
    ([route, selector]) =>
      [...document.querySelectorAll(`.page-frame:not(.is-hidden)[data-route="${route}"] ${selector}`)].map((el) => {
        const probe = el.cloneNode(true) as HTMLElement
        probe.style.maxHeight = 'none'
        probe.style.height = 'auto'
        el.after(probe)
        const twoLines = probe.getBoundingClientRect().height
        probe.remove()
        return { lineHeight: parseFloat(getComputedStyle(el).lineHeight), height: el.getBoundingClientRect().height, twoLines }
      }),
    [route, selector] as const,
  )
}

// Pages listing courses with the course list's clamped summary.
const SUMMARIES: Array<[string, string]> = [
  ['pages/tabBar/course/course', '.course-row__summary'],
  ['pages/alone/course-filter/course-filter', '.course-row__summary'],
  ['pages/tabCe/detail/detail', '.course-row__summary'],
]
const WIDTHS = [320, 360, 375, 412, 430]

describe('a long course summary shows two full lines at every phone width', () => {
  it.each(SUMMARIES.map(([route, sel]) => [pagePath(qualityPages.find((p) => p.route === route)!), route, sel] as const))('%s', async (_path, route, selector) => {
    const entry = qualityPages.find((p) => p.route === route)!
    const page = await open(entry, 'product_summary', LONG_SUMMARY, WIDTHS[0])
    await frame(page, entry).locator(selector).first().waitFor()
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 812 })
      const found = await clamps(page, route, selector)
      expect.soft(found.length, `${width} px: summaries`).toBeGreaterThan(0)
      for (const c of found) {
        // Two lines of text, both inside the box: a box a hair shorter clamps after the first.
        expect.soft(c.twoLines, `${width} px: two lines laid out`).toBeGreaterThan(1.9 * c.lineHeight)
        expect.soft(c.height, `${width} px: the box holds both lines`).toBeGreaterThanOrEqual(c.twoLines)
      }
    }
  })
})

describe('a long home icon title stays inside its cell', () => {
  it.each([320, 375])('at %i px', async (width) => {
    const entry = qualityPages.find((p) => p.route === 'pages/tabBar/home/home')!
    const page = await open(entry, 'title', LONG_TITLE, width)
    const f = frame(page, entry)
    await f.locator('.home-icon__title', { hasText: LONG_TITLE }).first().waitFor()
    const spills = await f.locator('.home-icon').evaluateAll((cells) =>
      cells.flatMap((cell) => {
        const c = cell.getBoundingClientRect()
        const t = cell.querySelector('.home-icon__title')!.getBoundingClientRect()
        const inside = t.left >= c.left - 0.5 && t.right <= c.right + 0.5 && t.top >= c.top - 0.5 && t.bottom <= c.bottom + 0.5
        return c.width > 0 && !inside ? [`${cell.textContent}: ${JSON.stringify([t.left, t.top, t.right, t.bottom])} outside ${JSON.stringify([c.left, c.top, c.right, c.bottom])}`] : []
      }),
    )
    expect(spills).toEqual([])
    // The title is still there for a screen reader, whole.
    expect(await f.locator('.home-icon__title').first().textContent()).toBe(LONG_TITLE)
  })
})
