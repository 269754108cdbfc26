// Headless Chromium through playwright-core, on a phone-sized screen.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

/** Why no browser can start, in one line; null when Chromium is there. */
export function chromiumProblem(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return executable(fromEnv) ? null : `CHROMIUM_PATH=${fromEnv} is not a program that can be run: point it at the Chromium executable, or unset it to use chromium on PATH.`
  return findOnPath() ? null : 'chromium not found on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH.'
}

function findOnPath(): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  return null
}

export function findChromium(): string {
  const problem = chromiumProblem()
  if (problem) throw new Error(problem)
  return process.env.CHROMIUM_PATH || findOnPath()!
}

export interface LaunchOptions {
  /** Keep Chromium's popup blocker on, as a phone browser has it (playwright turns it off by default). */
  popupBlocker?: boolean
}

export async function launchBrowser(extraArgs: string[] = [], opts: LaunchOptions = {}): Promise<Browser> {
  const browser = await launchChromium(extraArgs, opts)
  const violations: string[] = []
  violationsOf.set(browser, violations)
  const close = browser.close.bind(browser)
  browser.close = async (...args) => {
    await close(...args)
    if (violations.length) throw new Error(`the pages broke the Content-Security-Policy:\n${[...new Set(violations)].join('\n')}`)
  }
  return browser
}

const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

function launchChromium(extraArgs: string[], opts: LaunchOptions): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    ignoreDefaultArgs: opts.popupBlocker ? ['--disable-popup-blocking'] : undefined,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  })
}

/**
 * A phone-sized browser whose profile carries the given preferences, as a user's settings
 * would (`{ webkit: { webprefs: { minimum_font_size: 24 } } }`); the profile is removed on close.
 */
export async function launchWithPreferences(preferences: object): Promise<BrowserContext> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrelo-profile-'))
  mkdirSync(join(dir, 'Default'))
  writeFileSync(join(dir, 'Default', 'Preferences'), JSON.stringify(preferences))
  const context = await chromium.launchPersistentContext(dir, { executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS, ...PHONE })
  const close = context.close.bind(context)
  context.close = async (...args) => {
    await close(...args)
    rmSync(dir, { recursive: true, force: true })
  }
  return context
}

const CSP_VIOLATION = 'CSP violation: '
/** Content-Security-Policy violations seen on the pages of each browser's contexts. */
const violationsOf = new WeakMap<Browser, string[]>()

/**
 * A phone-sized context. Any Content-Security-Policy violation on its pages is logged as a console
 * error and makes the close of its browser fail, so a suite that would not run under the server's
 * policy fails even where it does not collect errors; `expectCspViolations` is for hostile content.
 */
export async function phoneContext(browser: Browser, opts: { offline?: boolean; expectCspViolations?: boolean } = {}): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, opts)
  await context.addInitScript((prefix) => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`${prefix}${e.effectiveDirective} ${e.blockedURI} at ${location.href}`))
  }, CSP_VIOLATION)
  const violations = violationsOf.get(browser)
  if (violations && !opts.expectCspViolations) {
    context.on('console', (m) => {
      if (m.type() === 'error' && m.text().startsWith(CSP_VIOLATION)) violations.push(m.text())
    })
  }
  return context
}

/** A 375×812 phone at two device pixels per CSS pixel, in Shenzhen. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  geolocation: { latitude: 22.5431, longitude: 114.0579 },
  permissions: ['geolocation'],
}

function newPhoneContext(browser: Browser, opts: { offline?: boolean }): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, offline: opts.offline })
}

/**
 * Errors the page raised or logged, and (unless `responses` is false, as under fault
 * injection, where failed responses are the point) every response of status 400 or more;
 * a test asserts this stays empty.
 */
export function collectErrors(page: Page, opts: { responses?: boolean } = {}): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push('pageerror: ' + e.message))
  page.on('console', (m) => {
    // The browser's own line for a failed load carries no address; the response below does.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push('console: ' + m.text())
  })
  if (opts.responses !== false) {
    page.on('response', (r) => {
      if (r.status() >= 400) errors.push(`http ${r.status()} ${r.url()}`)
    })
  }
  return errors
}

/**
 * Opens the app afresh at a route ("pages/tabBar/home/home"), waiting for that page to render.
 * Going to another route of the app already open only changes the address's fragment, which
 * keeps the running app and its timers (a page's delayed move would fire into the next test),
 * and reloading after it would load the route twice: that case leaves the document first.
 */
export async function openApp(page: Page, baseUrl: string, route = 'pages/tabBar/home/home'): Promise<void> {
  const url = `${baseUrl}/#/${route}`
  const sameDocument = page.url().split('#')[0] === url.split('#')[0]
  if (sameDocument) await page.goto('about:blank')
  await page.goto(url)
  await page.waitForSelector(`.page-frame:not(.is-hidden)[data-route="${route.split('?')[0]}"] .page-scroll > *`)
}

/** The visible page's frame. */
export function topPage(page: Page, route?: string) {
  return page.locator(route ? `.page-frame:not(.is-hidden)[data-route="${route}"]` : '.page-frame:not(.is-hidden)')
}

/** Routes of every page frame, bottom to top (hidden tab pages included). */
export function stackRoutes(page: Page): Promise<Array<string | null>> {
  return page.$$eval('.page-frame', (els) => els.map((e) => e.getAttribute('data-route')))
}

/** How many entries the app's credential vault holds in IndexedDB (0 when it was never opened). */
export function vaultEntries(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('tavrelo-vault')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('entries')) return (db.close(), resolve(0))
          const count = db.transaction('entries').objectStore('entries').count()
          count.onsuccess = () => (db.close(), resolve(count.result))
          count.onerror = () => reject(count.error)
        }
      }),
  )
}

/**
 * How often the app has read the browsing history (`footInfoArr`) from storage so far, the
 * counter set up on the first call. Each visit reads the history and writes it back within
 * one task, so once the count has moved on, that visit's write (or failed write) is done.
 */
export function historyReads(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { __historyReads?: number }
    if (w.__historyReads === undefined) {
      w.__historyReads = 0
      const getItem = Storage.prototype.getItem
      Storage.prototype.getItem = function (key: string) {
        if (key === 'footInfoArr') w.__historyReads!++
        return getItem.call(this, key)
      }
    }
    return w.__historyReads
  })
}
