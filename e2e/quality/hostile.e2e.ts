// Hostile server content: the real replies of the development server with hostile HTML in
// every rich-text field of the table and hostile addresses in every field that opens
// something (and in the update check). Nothing may execute: no dialog, no navigation away,
// no new window, no script side effect; a refused address opens nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startDevServer, type DevServer } from '../support/server'
import { launchBrowser, phoneContext, openApp, stackRoutes } from '../support/browser'
import { LOGIN, apiPath, frame, openByAddress, signIn, twoFrames, until } from './harness'
import { pagePath, qualityPages } from './pages'

/** Each payload, if it ran, would set window.__pwned or raise a dialog. */
const HOSTILE_HTML: Array<[string, string]> = [
  ['script element', '<script>window.__pwned = "script"</script><p>介绍</p>'],
  ['image error handler', '<img src="/nope.png" onerror="window.__pwned=\'onerror\';alert(1)">'],
  ['svg load handler', '<svg onload="window.__pwned=\'svg\'"><circle r="5"></circle></svg>'],
  ['javascript link', '<a class="evil" href="javascript:window.__pwned=\'link\'">点我</a>'],
  ['iframe', '<iframe src="javascript:parent.__pwned=\'iframe\'"></iframe><iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>'],
  ['object and embed', '<object data="javascript:window.__pwned=1"></object><embed src="javascript:window.__pwned=1">'],
  ['form', '<form action="javascript:window.__pwned=\'form\'"><button class="evil">提交</button></form>'],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:window.__pwned=1">'],
  ['click handler over the page', '<div class="evil" style="position:fixed;inset:0;z-index:99999" onclick="window.__pwned=\'click\'">x</div>'],
  ['style breakout', '<style>*{display:none!important}</style><p style="background:url(javascript:window.__pwned=1)">样式</p>'],
  ['data-uri link', '<a class="evil" href="data:text/html,<script>alert(1)</script>">数据</a>'],
  ['broken markup', '<p>未闭合<img src=x onerror=window.__pwned=1 <b>'],
]

/** Boxes that would lie over the page outside the rich text, each a link out of the app. */
const OVERLAYS: Array<[string, string]> = [
  ['a fixed full-screen link', '<a href="https://evil.example/cover" style="position:fixed;inset:0;z-index:99999;display:block;background:rgba(255,0,0,.4)">覆盖</a><p>介绍</p>'],
  ['an absolute box reaching past its place', '<p>介绍</p><div style="position:absolute;top:-3000px;left:-100px;right:-100px;bottom:-3000px;z-index:99999"><a href="https://evil.example/cover" style="display:block;height:100%;background:rgba(255,0,0,.4)">覆盖</a></div>'],
  ['a viewport-sized link pulled over the page', '<p>介绍</p><a href="https://evil.example/cover" style="display:block;width:100vw;height:300vh;margin:-150vh 0 0 -50vw;transform:translate(-10%,-10%);background:rgba(255,0,0,.4)">覆盖</a>'],
]

/** Addresses a banner, a bottom block, a top-up reply or an update reply may carry; none may open in the app. */
const HOSTILE_URLS: string[] = [
  'javascript:window.__pwned="url"',
  'JaVaScRiPt:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'https://evil.example/phish',
  '//evil.example/phish',
  'vbscript:msgbox(1)',
  '/pages/no/such/page',
  '/pages/tabBar/home/../../../../etc/passwd',
  ' javascript:alert(1)',
]

let server: DevServer
let browser: Browser
let context: BrowserContext

beforeAll(async () => {
  server = await startDevServer()
  browser = await launchBrowser()
  // The server's policy refusing what a payload asks for is one more defence, not a fault.
  context = await phoneContext(browser, { expectCspViolations: true })
  // Nothing leaves the machine, whatever a payload asks for.
  await context.route((url) => url.hostname !== '127.0.0.1', (route) => route.abort())
  await signIn(await context.newPage(), server.url)
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await server?.stop()
})

function setPath(body: any, path: string, value: unknown): void {
  const keys = path.split('.')
  let at = body
  for (const k of keys.slice(0, -1)) at = at?.[k]
  if (at === undefined || at === null || typeof at !== 'object') throw new Error(`no ${path} in the reply`)
  at[keys.at(-1)!] = value
}

interface Watch {
  dialogs: string[]
  popups: string[]
  navigations: string[]
}

/**
 * Records what the page does that it must not: dialogs, new windows, navigations away, and
 * what the app hands to the outside-link service (no window opens). `settled` waits until
 * the page has no request in flight, every picture of the server's HTML has loaded or failed,
 * and two more frames have been drawn: by then a payload that ran has left its trace.
 */
async function watchPage(page: Page): Promise<{ watch: Watch; settled: () => Promise<void> }> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: unknown[][] }
    w.__opened = []
    window.open = (...args: unknown[]) => (w.__opened.push(args), null)
  })
  const watch: Watch = { dialogs: [], popups: [], navigations: [] }
  page.on('dialog', (d) => {
    watch.dialogs.push(d.message())
    void d.dismiss().catch(() => {})
  })
  page.on('popup', (p) => watch.popups.push(p.url()))
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame() && !f.url().startsWith(server.url)) watch.navigations.push(f.url())
  })
  const inFlight = new Set<unknown>()
  page.on('request', (r) => inFlight.add(r))
  page.on('requestfinished', (r) => inFlight.delete(r))
  page.on('requestfailed', (r) => inFlight.delete(r))
  const quiet = () => until(async () => inFlight.size === 0, 'the requests to end')
  async function settled() {
    await quiet()
    // Pictures of the server's HTML (where a payload's error handler would sit); the page's
    // own may wait, unseen, for their turn to load.
    await until(() => page.evaluate(() => [...document.querySelectorAll('.rich-text img')].every((img) => (img as HTMLImageElement).complete)), 'the pictures to load')
    await twoFrames(page)
    await quiet()
  }
  return { watch, settled }
}

/** A new page with its reply of `api` changed, watched. */
async function hostilePage(api: string, field: string, value: unknown) {
  for (const p of context.pages()) await p.close()
  const page = await context.newPage()
  // An outside page the app leaves for by design is answered here, so the navigation shows.
  await page.route((url) => url.hostname === 'evil.example', (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }))
  const { watch, settled } = await watchPage(page)
  let done = () => {}
  const served = new Promise<void>((r) => (done = r))
  await page.route(
    (url) => apiPath(url.href) === api,
    async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      setPath(body, field, value)
      await route.fulfill({ response: res, json: body })
      done()
    },
  )
  return { page, watch, settled, served }
}

/** `left`: the outside addresses the app's window may leave for by design (then it is there). */
async function nothingRan(page: Page, watch: Watch, settled: () => Promise<void>, where: string, left: string[] = []) {
  await settled()
  expect(watch, where).toEqual({ dialogs: [], popups: [], navigations: left })
  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned), where).toBeUndefined()
  expect(page.url().startsWith(server.url), where).toBe(!left.length)
  expect(await page.evaluate(() => (window as unknown as { __opened?: unknown[][] }).__opened), where).toEqual([])
}

const richCases = qualityPages.flatMap((entry) => (entry.richText ?? []).map((field) => ({ entry, field })))
const openCases = qualityPages.flatMap((entry) => (entry.opens ?? []).map((field) => ({ entry, field })))

describe('hostile HTML in every rich-text field', () => {
  it.each(richCases.map((c) => [`${pagePath(c.entry)} ${c.field.field}`, c] as const))('%s', async (_name, { entry, field }) => {
    for (const [label, html] of HOSTILE_HTML) {
      const { page, watch, settled, served } = await hostilePage(field.api, field.field, html)
      const where = `${label} in ${field.field}`
      await openByAddress(page, server.url, entry)
      const f = frame(page, entry)
      // A page whose only content is the field stays blank when nothing of the payload survives.
      await served
      if (field.reveal) await f.locator(field.reveal).first().click()
      // The sanitised field is on screen; tap whatever the payload tried to make tappable.
      await f.locator('.rich-text').first().waitFor({ state: 'attached' })
      for (const el of await f.locator('.rich-text a, .rich-text button, .rich-text .evil').all()) await el.click({ timeout: 2000, force: true }).catch(() => {})
      await nothingRan(page, watch, settled, where)
      expect(await stackRoutes(page), where).toEqual([entry.route])
    }
  })
})

describe('boxes laid over the page from every rich-text field', () => {
  const cases = richCases.flatMap((c) => OVERLAYS.map(([label, html]) => [`${pagePath(c.entry)} ${c.field.field}: ${label}`, c, html] as const))
  it.each(cases)('%s', async (where, { entry, field }, html) => {
    const { page, watch, settled, served } = await hostilePage(field.api, field.field, html)
    await openByAddress(page, server.url, entry)
    const f = frame(page, entry)
    await served
    if (field.reveal) await f.locator(field.reveal).first().click()
    await f.locator('.rich-text').first().waitFor()
    await f.locator('.title-bar-text').waitFor()
    // Nothing of any rich text is hit anywhere outside that rich text's own box.
    const covered = await page.evaluate(() => {
      const hits: string[] = []
      for (let x = 4; x < innerWidth; x += 24) {
        for (let y = 4; y < innerHeight; y += 24) {
          const box = document.elementFromPoint(x, y)?.closest('.rich-text')
          if (!box) continue
          const r = box.getBoundingClientRect()
          if (x < r.left || x > r.right || y < r.top || y > r.bottom) hits.push(`${x},${y}`)
        }
      }
      return hits
    })
    expect(covered, where).toEqual([])
    // A tap on the title, outside the rich text, stays in the app and opens nothing.
    const title = (await f.locator('.title-bar-text').boundingBox())!
    await page.mouse.click(title.x + title.width / 2, title.y + title.height / 2)
    await nothingRan(page, watch, settled, where)
    expect(await stackRoutes(page), where).toEqual([entry.route])
  })
})

describe('pictures sized past their box in every rich-text field', () => {
  const HUGE = '<p>介绍</p><img src="/uploads/sample/intro-about.jpg" width="20000" height="20000" alt="大图"><p>结尾</p>'
  it.each(richCases.map((c) => [`${pagePath(c.entry)} ${c.field.field}`, c] as const))('%s', async (where, { entry, field }) => {
    const { page, settled, served } = await hostilePage(field.api, field.field, HUGE)
    await openByAddress(page, server.url, entry)
    const f = frame(page, entry)
    await served
    if (field.reveal) await f.locator(field.reveal).first().click()
    const img = f.locator('.rich-text img[alt="大图"]').first()
    await img.waitFor()
    await settled()
    const [picture, box] = await img.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const b = el.closest('.rich-text')!.getBoundingClientRect()
      return [{ left: r.left, right: r.right, width: r.width, height: r.height }, { left: b.left, right: b.right, width: b.width }]
    })
    // Within its box's width and no taller than that width (the sample picture is landscape).
    expect(picture.width, where).toBeGreaterThan(0)
    expect(picture.left, where).toBeGreaterThanOrEqual(box.left - 0.5)
    expect(picture.right, where).toBeLessThanOrEqual(box.right + 0.5)
    expect(picture.height, where).toBeLessThanOrEqual(box.width)
  })
})

describe('hostile addresses in every field that opens something', () => {
  it.each(openCases.map((c) => [`${pagePath(c.entry)} ${c.field.field}`, c] as const))('%s', async (_name, { entry, field }) => {
    for (const url of HOSTILE_URLS) {
      const { page, watch, settled } = await hostilePage(field.api, field.field, url)
      const where = `${url} in ${field.field}`
      await openByAddress(page, server.url, entry)
      const f = frame(page, entry)
      await f.locator(entry.loaded).first().waitFor()
      await f.locator(field.tap).first().click({ force: true })
      // Only an http(s) address, where the page leaves for one by design, takes the window away.
      const left = field.outside && /^https?:\/\//i.test(url) ? [url] : []
      if (left.length) await page.waitForURL(url)
      await nothingRan(page, watch, settled, where, left)
      if (left.length) continue
      // Refused: no page was opened (or only the one the app builds itself).
      expect(await stackRoutes(page), where).toEqual(field.lands ? [entry.route, field.lands] : [entry.route])
    }
  })
})

describe('hostile addresses in the update check', () => {
  const replies: Array<[string, Record<string, unknown>]> = [
    ...HOSTILE_URLS.map((u): [string, Record<string, unknown>] => [`package ${u}`, { update: true, wgtUrl: u }]),
    // A store address over https is opened outside the app by design; every other form is refused.
    ...HOSTILE_URLS.filter((u) => !u.startsWith('https:')).map((u): [string, Record<string, unknown>] => [`store address ${u}`, { update: true, Android: u, iOS: u, note: '新版本' }]),
  ]
  it.each(replies)('%s opens nothing', async (_name, reply) => {
    for (const p of context.pages()) await p.close()
    const page = await context.newPage()
    const { watch, settled } = await watchPage(page)
    let done = () => {}
    const served = new Promise<void>((r) => (done = r))
    await page.route('**/api_update_index.html*', async (route) => {
      await route.fulfill({ json: reply })
      done()
    })
    await openApp(page, server.url, LOGIN)
    await served
    // The store-address offer asks first; the user agrees.
    const ask = page.locator('.van-dialog', { hasText: '更新提示' })
    if (reply.Android) {
      await ask.waitFor()
      await ask.locator('.van-dialog__confirm').click()
    }
    await nothingRan(page, watch, settled, JSON.stringify(reply))
    expect(await stackRoutes(page)).toEqual([LOGIN])
  })
})
