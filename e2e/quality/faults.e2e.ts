// Fault injection over every page of the table: each request a page sends on load, and
// each request its submit controls send, meets a server error with a JSON body, a body
// that is not JSON, a connection reset, no network, and no answer until past the 60000 ms
// time-out. Each time: no uncaught error or unhandled rejection, the busy flag is false
// again, the controls take taps again, the page shows its failure state without any
// message, and once the network is back the user's next action succeeds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { startDevServer, type DevServer } from '../support/server'
import { launchBrowser, phoneContext, openApp } from '../support/browser'
import { LOGIN, apiPath, fillSubmit, frame, href, isApi, loadingFlag, openInApp, requested, signIn, twoFrames, until, warmChunks, watchErrors } from './harness'
import { pagePath, qualityPages, submitPaths, type QualityPage, type Submit } from './pages'

type Fault = 'http500' | 'notJson' | 'reset' | 'offline' | 'timeout'
const FAULTS: Fault[] = ['http500', 'notJson', 'reset', 'offline', 'timeout']

let server: DevServer
let browser: Browser

beforeAll(async () => {
  server = await startDevServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/** Answers the chosen requests with the fault; returns a switch that lets the network back. */
async function injectFault(context: BrowserContext, page: Page, fault: Fault, paths: string[]): Promise<() => Promise<void>> {
  if (fault === 'offline') {
    await context.setOffline(true)
    return () => context.setOffline(false)
  }
  const held: Route[] = []
  const handler = (route: Route) => {
    const url = route.request().url()
    if (!isApi(url) || !paths.includes(apiPath(url))) return route.fallback()
    if (fault === 'http500') return route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":500,"data":null}' })
    if (fault === 'notJson') return route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' })
    if (fault === 'reset') return route.abort('connectionreset')
    held.push(route) // never answered: the request layer's own time-out ends it
  }
  await page.route('**/*', handler)
  return async () => {
    await page.unroute('**/*', handler)
    for (const r of held) await r.abort().catch(() => {})
  }
}

/**
 * Lets the fault take effect: for the time-out, the fake clock runs past 60000 ms. The busy
 * flag has to come down (a flag left up fails here); then the page draws two more frames,
 * so that a message its failure handling shows (it would not wait for a timer) is on screen.
 */
async function letFaultLand(page: Page, fault: Fault, where: string) {
  if (fault === 'timeout') await page.clock.runFor(60500)
  await until(async () => !(await loadingFlag(page)), `${where}: the busy flag to come down`, 15000)
  expect(await loadingFlag(page), where).toBe(false)
  await twoFrames(page)
}

/** The texts of the messages on screen, so a failure names them. */
async function toastsShown(page: Page) {
  return page.locator('.van-toast:visible').allTextContents()
}

async function controlsFree(page: Page, entry: QualityPage) {
  for (const s of entry.submits ?? []) {
    const btn = frame(page, entry).locator(s.button).first()
    // A blank page (failed load) has no controls to tap.
    if (!(await btn.count())) continue
    expect(await btn.evaluate((el) => el.classList.contains('is_disabled') || (el as HTMLButtonElement).disabled === true), s.button).toBe(false)
  }
}

// Every message text the page shows, kept after the message has gone (a busy machine may
// take longer to get to the check than a message stays up). Written as text: the test
// runner would otherwise add helpers to a function that the page lacks.
const RECORD_TOASTS = `(() => {
  const seen = (window.__toastTexts = [])
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.van-toast__text')) {
      const text = el.textContent || ''
      if (text && !seen.includes(text)) seen.push(text)
    }
  }).observe(document, { childList: true, subtree: true, characterData: true })
})()`

const toastsSeen = (page: Page) => page.evaluate('window.__toastTexts || []') as Promise<string[]>

async function newCase(context: BrowserContext, fault: Fault): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage()
  await page.addInitScript(RECORD_TOASTS)
  if (fault === 'timeout') await page.clock.install()
  const errors = watchErrors(page)
  await openApp(page, server.url, LOGIN)
  if (fault === 'offline') await warmChunks(page)
  return { page, errors }
}

/** Runs one case; the network always comes back, and a failure names the page. */
async function inCase(context: BrowserContext, label: string, body: (track: (r: () => Promise<void>) => void) => Promise<void>) {
  let restore: (() => Promise<void>) | null = null
  try {
    await body((r) => (restore = r))
  } catch (e) {
    if (e instanceof Error) e.message = `[${label}] ${e.message}`
    throw e
  } finally {
    await (restore as (() => Promise<void>) | null)?.()
    await context.setOffline(false)
    for (const p of context.pages()) await p.close()
  }
}

async function loadFault(context: BrowserContext, fault: Fault, entry: QualityPage) {
  await inCase(context, `${pagePath(entry)} load under ${fault}`, (track) => loadCase(context, fault, entry, track))
}

async function loadCase(context: BrowserContext, fault: Fault, entry: QualityPage, track: (r: () => Promise<void>) => void) {
  const { page, errors } = await newCase(context, fault)
  const restore = await injectFault(context, page, fault, entry.loads)
  track(restore)
  // Offline too, the page's own requests are seen leaving (and failing at once); until then
  // the busy flag is down only because nothing has gone out yet.
  const sent = requested(page, entry.loads)
  await openInApp(page, entry)
  await sent
  const where = `${pagePath(entry)} under ${fault}`
  await letFaultLand(page, fault, where)
  const f = frame(page, entry)
  expect(errors, where).toEqual([])
  const notice = fault === 'offline' ? entry.offlineNotice : undefined
  const toasts = () => page.locator('.van-toast:visible').allTextContents()
  if (notice) {
    await until(async () => (await toastsSeen(page)).includes(notice), `${where}: the notice ${notice}`, 15000)
    expect(await toastsSeen(page), where).toContain(notice)
    expect((await toasts()).filter((t) => t !== notice), where).toEqual([])
  } else expect(await toasts(), where).toEqual([])
  expect(await page.locator('.van-dialog:visible').count(), where).toBe(0)
  const outcome = (fault === 'http500' || fault === 'notJson' ? entry.badReply : undefined) ?? entry.failed
  if (outcome?.absent) expect(await f.locator(outcome.absent).evaluateAll((els) => els.map((e) => e.className)), where).toEqual([])
  if (outcome?.present) expect(await f.locator(outcome.present).count(), where).toBeGreaterThan(0)
  await controlsFree(page, entry)

  // Network back: opening the page again shows its data.
  await restore()
  const replies = Promise.all(entry.loads.map((p) => page.waitForResponse((r) => apiPath(r.url()) === p && r.status() < 500)))
  await href(page, 5, '/' + pagePath(entry))
  await replies
  await frame(page, entry).locator(entry.loaded).first().waitFor()
  expect(errors, where).toEqual([])
}

async function submitFault(context: BrowserContext, fault: Fault, entry: QualityPage, s: Submit) {
  await inCase(context, `${pagePath(entry)} ${s.button} under ${fault}`, (track) => submitCase(context, fault, entry, s, track))
}

async function submitCase(context: BrowserContext, fault: Fault, entry: QualityPage, s: Submit, track: (r: () => Promise<void>) => void) {
  const { page, errors } = await newCase(context, fault)
  await openInApp(page, entry)
  const f = frame(page, entry)
  await f.locator(entry.loaded).first().waitFor()
  await fillSubmit(page, entry, s)
  const before = s.keeps ? await f.locator(s.keeps).first().textContent() : null
  const restore = await injectFault(context, page, fault, submitPaths(s))
  track(restore)
  const sent = page.waitForRequest((r) => submitPaths(s).includes(apiPath(r.url())), { timeout: 15000 })
  await f.locator(s.button).first().click()
  await sent
  const where = `${pagePath(entry)} ${s.button} under ${fault}`
  await letFaultLand(page, fault, where)
  expect(errors, where).toEqual([])
  expect(await toastsShown(page), where).toEqual([])
  if (s.keeps) expect(await f.locator(s.keeps).first().textContent(), where).toBe(before)
  await controlsFree(page, entry)
  expect(await f.count(), where).toBe(1)

  // Network back: the next tap reaches the server and gets its reply.
  await restore()
  await page.locator('.van-toast').waitFor({ state: 'hidden' }).catch(() => {})
  const reply = page.waitForResponse((r) => submitPaths(s).includes(apiPath(r.url())))
  await f.locator(s.button).first().click()
  expect((await reply).status(), where).toBeLessThan(500)
  expect(errors, where).toEqual([])
}

describe('every page of the table has its file, and every page file is in the table', () => {
  it('matches src/pages', () => {
    const files: string[] = []
    const walk = (dir: string) => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        if (e.isDirectory()) walk(join(dir, e.name))
        else if (e.name.endsWith('.vue')) files.push(join(dir, e.name))
      }
    }
    walk('src/pages')
    // A page is the file named like its folder; other .vue files there are its parts.
    const pageRoutes = files
      .map((f) => f.replace(/^src\//, '').replace(/\.vue$/, ''))
      .filter((r) => r.split('/').at(-1) === r.split('/').at(-2))
      .sort()
    const listed = qualityPages.map((p) => p.route).sort()
    expect(listed).toEqual(pageRoutes)
    for (const r of listed) expect(existsSync(`src/${r}.vue`), r).toBe(true)
  })
})

const loadEntries = qualityPages.filter((p) => p.loads.length)
const submitCases = qualityPages.flatMap((entry) => (entry.submits ?? []).map((s) => ({ entry, s })))
const submitRow = ({ entry, s }: { entry: QualityPage; s: Submit }) => [`${pagePath(entry)} ${s.button}`, entry, s] as const

/** A context of its own per fault, signed in before its first case. */
function faultContext(): () => BrowserContext {
  let context: BrowserContext
  beforeAll(async () => {
    context = await phoneContext(browser)
    const page = await context.newPage()
    await signIn(page, server.url)
    await page.close()
  })
  afterAll(async () => {
    await context?.close()
  })
  return () => context
}

// The five faults run side by side, each in a context of its own; inside one, case after
// case, each page (and each submit control) a test of its own, so a report names them all.
describe.concurrent.each(FAULTS)('fault %s', (fault) => {
  const context = faultContext()

  describe.sequential('on the requests of the page load', () => {
    it.each(loadEntries.map((entry) => [pagePath(entry), entry] as const))('%s', async (_name, entry) => {
      await loadFault(context(), fault, entry)
    }, 120000)
  })

  describe.sequential('on the requests of the submit control', () => {
    it.each(submitCases.filter((c) => !c.s.endsOtherSessions).map(submitRow))('%s', async (_name, entry, s) => {
      await submitFault(context(), fault, entry, s)
    }, 120000)
  })
})

// A password change signs the other contexts out: those controls come after the rest, one
// fault at a time, each in a context signed in just before.
describe.sequential.each(FAULTS)('fault %s', (fault) => {
  const context = faultContext()

  describe('on the requests of the submit control that ends the other sessions', () => {
    it.each(submitCases.filter((c) => c.s.endsOtherSessions).map(submitRow))('%s', async (_name, entry, s) => {
      await submitFault(context(), fault, entry, s)
    }, 120000)
  })
})
