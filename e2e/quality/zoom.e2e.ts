// Zoom and large text on every page of the table, against the same page at the default size.
// Browser zoom of 200 % on a 375 px phone is modelled as the browser does it: a CSS viewport
// half as wide (188×406) at twice the device pixels per CSS pixel. A 24 px minimum font size is
// Chromium's own setting, written into the profile's preferences. Under zoom every text keeps at
// least its CSS size at the default zoom (so it is twice as large on screen); under either no text
// is cut or drawn over another that was not so at the default size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { startDevServer, type DevServer } from '../support/server'
import { PHONE, launchBrowser, launchWithPreferences, phoneContext } from '../support/browser'
import { openByAddress, openLoaded, signIn } from './harness'
import { pagePath, qualityPages, type QualityPage } from './pages'
import { readTextLayout, type TextLayout } from './text-layout'

const MIN_FONT = 24

let server: DevServer
let browser: Browser
let normal: BrowserContext
let zoomed: BrowserContext
let largeText: BrowserContext

beforeAll(async () => {
  server = await startDevServer()
  browser = await launchBrowser()
  normal = await phoneContext(browser)
  zoomed = await browser.newContext({ ...PHONE, viewport: { width: 188, height: 406 }, deviceScaleFactor: 4 })
  largeText = await launchWithPreferences({ webkit: { webprefs: { minimum_font_size: MIN_FONT } } })
  for (const c of [normal, zoomed, largeText]) await signIn(await c.newPage(), server.url)
})

afterAll(async () => {
  await largeText?.close()
  await zoomed?.close()
  await normal?.close()
  await browser?.close()
  await server?.stop()
})

async function layoutIn(context: BrowserContext, entry: QualityPage): Promise<TextLayout> {
  return readTextLayout(await openLoaded(context, server.url, entry), entry.route)
}

/** What is found under the setting and not at the default size. */
const added = (found: string[], before: string[]) => found.filter((x) => !before.includes(x))

describe('the settings are in force', () => {
  it('zoom: half the CSS width at twice the pixel density', async () => {
    const page = await zoomed.newPage()
    await openByAddress(page, server.url, qualityPages[0])
    expect(await page.evaluate(() => [innerWidth, devicePixelRatio])).toEqual([188, 4])
  })
  it('minimum font size: a 10 px text is drawn at 24 px', async () => {
    const page = await largeText.newPage()
    await page.setContent('<p style="font-size:10px">字</p>')
    expect(await page.locator('p').evaluate((p) => p.getBoundingClientRect().height)).toBeGreaterThanOrEqual(MIN_FONT)
  })
})

const rows = qualityPages.map((p) => [pagePath(p), p] as const)

describe('at 200 % zoom text is twice its size on screen, nothing cut', () => {
  it.each(rows)('%s', async (_path, entry) => {
    const before = await layoutIn(normal, entry)
    const after = await layoutIn(zoomed, entry)
    const shrunk = Object.entries(after.sizes)
      .filter(([place, size]) => place in before.sizes && size < before.sizes[place] - 0.01)
      .map(([place, size]) => `${place}: ${size} px, ${before.sizes[place]} px at the default zoom`)
    expect.soft(Object.keys(after.sizes).length, 'texts on screen').toBeGreaterThan(0)
    expect.soft(shrunk, 'texts smaller in CSS px than at the default zoom').toEqual([])
    expect.soft(added(after.cut, before.cut), 'texts cut').toEqual([])
    expect.soft(added(after.overlaps, before.overlaps), 'texts over each other').toEqual([])
  })
})

describe(`with a ${MIN_FONT} px minimum font size no label is cut or drawn over another`, () => {
  it.each(rows)('%s', async (_path, entry) => {
    const before = await layoutIn(normal, entry)
    const after = await layoutIn(largeText, entry)
    expect.soft(added(after.cut, before.cut), 'texts cut').toEqual([])
    expect.soft(added(after.overlaps, before.overlaps), 'texts over each other').toEqual([])
  })
})
