// Accessibility pass over every page of the table in its loaded state: every element that
// acts on a tap is a control with a role, a tab stop and a name; every hit area on screen is
// at least 24×24 px, on the phone screen and on a 320 px wide one; axe-core finds no critical,
// serious or moderate violation, colour contrast included for every colour but the design's own
// (PART_COLOURS); Tab reaches every control of the first screen.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { frame, openLoaded, useSignedIn } from './harness'
import { pagePath, qualityPages, type QualityPage } from './pages'
import { readControls, scrollToEnd, tabWalkMisses, watchClickHandlers } from './controls'

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const s = useSignedIn(watchClickHandlers)

const loaded = (entry: QualityPage, viewport?: { width: number; height: number }): Promise<Page> =>
  openLoaded(s.context, s.server.url, entry, viewport && ((page) => page.setViewportSize(viewport)))

// The design's own colours, kept whatever their contrast: the title bars and the home header
// (#40A1F2, #6CB9B9 with white text), the tab bar (#777777 and #40A1F2 on #F8F8F8), the accent
// #40A1F2, the filled booking button (#FFAD38), the sign-in buttons (#008aed at 80 % under white
// text, #33a1f1 on white), the favourite orange #ff7f00, the footer grey #888 and the picker's
// #e94643. A finding whose text or background is one of them, or that lies in the common submit
// button (white on #008aed at 80 %, whatever lies behind it), is left to the design.
const PART_COLOURS = new Set(['#40a1f2', '#6cb9b9', '#777777', '#ffad38', '#33a1f1', '#ff7f00', '#888888', '#e94643', '#3688ff'])
const PART_STYLED = '.public-button-01'

interface Finding {
  id: string
  impact: string | null
  help: string
  targets: string[]
}

async function axeFindings(page: Page): Promise<Finding[]> {
  // Evaluated, not added as a script element: the server's policy allows no inline script.
  await page.evaluate(AXE)
  return page.evaluate(async ([partColours, partStyled]) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: any[] }> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    const designed = (n: any) => {
      const data = n.any?.[0]?.data ?? {}
      return [data.fgColor, data.bgColor].some((c: string | undefined) => c && partColours.includes(c.toLowerCase())) || !!document.querySelector(n.target[0])?.closest(partStyled)
    }
    // The heading levels inside rich text are the server's content, not this app's markup.
    const ours = (v: any) =>
      v.id === 'heading-order'
        ? v.nodes.filter((n: any) => !document.querySelector(n.target[0])?.closest('.rich-text'))
        : v.id === 'color-contrast'
          ? v.nodes.filter((n: any) => !designed(n) && !document.querySelector(n.target[0])?.closest('.rich-text'))
          : v.nodes
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious' || v.impact === 'moderate')
      .filter((v) => ours(v).length > 0)
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: ours(v)
          .map((n: any) => n.target.join(' ') + (v.id === 'color-contrast' ? ` ${n.any[0].data.fgColor} on ${n.any[0].data.bgColor} ${n.any[0].data.contrastRatio}` : ''))
          .slice(0, 8),
      }))
  }, [[...PART_COLOURS], PART_STYLED] as const)
}

describe('accessibility of every page in its loaded state', () => {
  it.each(qualityPages.filter((p) => p.a11y !== false).map((p) => [pagePath(p), p] as const))('%s', async (_path, entry) => {
    const page = await loaded(entry)
    const controls = await readControls(page, entry.route)
    expect.soft(controls.unnamed, 'controls without a role, a tab stop or a name').toEqual([])
    expect.soft(controls.small, 'hit areas under 24×24 px').toEqual([])
    // A page with controls has some of them on its first screen, measured.
    if (controls.clickables > 0) expect.soft(controls.measured).toBeGreaterThan(0)
    expect.soft(await axeFindings(page), 'axe-core findings').toEqual([])
    const walk = await tabWalkMisses(page, entry.route)
    expect.soft(walk.missed, 'first-screen controls the Tab key never reaches').toEqual([])
    expect.soft(walk.total).toBeGreaterThan(0)
    // The controls further down, at the end of the page.
    await scrollToEnd(page, entry.route)
    expect((await readControls(page, entry.route)).small, 'hit areas under 24×24 px at the end of the page').toEqual([])
  })
})

// The phone screen of these checks (375×812) at 320 px wide.
const NARROW = { width: 320, height: 693 }

describe('hit areas on a 320 px wide screen', () => {
  it.each(qualityPages.filter((p) => p.a11y !== false).map((p) => [pagePath(p), p] as const))('%s', async (_path, entry) => {
    const page = await loaded(entry, NARROW)
    expect.soft((await readControls(page, entry.route)).small, 'hit areas under 24×24 px').toEqual([])
    await scrollToEnd(page, entry.route)
    expect((await readControls(page, entry.route)).small, 'hit areas under 24×24 px at the end of the page').toEqual([])
  })
})

describe('the city letter bar', () => {
  const entry = qualityPages.find((p) => p.route === 'pages/alone/city-select/city-select')!
  /** Each letter: its box, and whether taps at the centre and near the edges of a 24 px square
   *  around it reach it (a pixel in from them: the browser rounds a tap to whole pixels). */
  const letters = (page: Page) =>
    frame(page, entry)
      .locator('.city-alphabet__item')
      .evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect()
          const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2]
          const offsets = [-11, 0, 11]
          const reached = offsets.every((dx) => offsets.every((dy) => el.contains(document.elementFromPoint(cx + dx, cy + dy))))
          return { letter: el.textContent?.trim(), width: r.width, height: r.height, bottom: r.bottom, reached }
        }),
      )

  it.each([
    ['375×812', { width: 375, height: 812 }],
    ['320×693', NARROW],
  ])('every letter is a 24×24 target at %s', async (_size, viewport) => {
    const found = await letters(await loaded(entry, viewport))
    expect(found).toHaveLength(22)
    expect(found.filter((l) => l.width < 24 || l.height < 24 || !l.reached)).toEqual([])
  })

  it('a screen too short for 24 px rows keeps every letter on it, in rows of at least 20 px', async () => {
    const found = await letters(await loaded(entry, { width: 320, height: 568 }))
    expect(found).toHaveLength(22)
    expect(found.filter((l) => l.height < 20 || l.bottom > 568)).toEqual([])
  })
})
