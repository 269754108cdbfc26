// Shared steps of the quality checks: opening a page of the table, signing in, reading
// the app's busy flag, driving its navigation and dumping what the browser stores.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { collectErrors, launchBrowser, openApp, phoneContext, topPage, vaultEntries } from '../support/browser'
import { startDevServer, type DevServer } from '../support/server'
import { SAMPLE, pagePath, qualityPages, type QualityPage, type Submit } from './pages'
import { appState, callService, href } from '../support/app-state'

export const LOGIN = 'pages/ucenter/login/login'

/** The build the checks run against. */
const DIST = process.env.DIST_DIR ?? 'dist'

/** API requests (the update check included); pictures, scripts and the document are not. */
export function isApi(url: string): boolean {
  return /^\/(api|Api|mock)[_/]/.test(new URL(url).pathname)
}

export function apiPath(url: string): string {
  return new URL(url).pathname
}

/** Uncaught errors, unhandled rejections and console errors of a page (failed responses are expected here). */
export const watchErrors = (page: Page): string[] => collectErrors(page, { responses: false })

/** Everything the console printed, for the secret checks. */
export function watchConsole(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  page.on('pageerror', (e) => lines.push(e.message + '\n' + (e.stack ?? '')))
  return lines
}

/** The shared busy flag of the request layer. */
export async function loadingFlag(page: Page): Promise<boolean> {
  return (await appState(page)).loading
}

export { callService, href }

const TABS = ['pages/tabBar/home/home', 'pages/tabBar/course/course', 'pages/tabBar/company/company', 'pages/tabBar/around/around', 'pages/tabBar/mine/mine']

/** Opens a page of the table inside the running app, on top of the current page (a tab by switching). */
export async function openInApp(page: Page, entry: QualityPage): Promise<void> {
  const tab = TABS.includes(entry.route)
  await href(page, tab ? 3 : 2, '/' + pagePath(entry))
  await frame(page, entry).waitFor({ state: 'attached' })
}

export function frame(page: Page, entry: Pick<QualityPage, 'route'>) {
  return topPage(page, entry.route)
}

/** Fills what a submit control needs on its page (the entries by placeholder, then its own steps). */
export async function fillSubmit(page: Page, entry: QualityPage, s: Submit): Promise<void> {
  for (const [placeholder, value] of Object.entries(s.fill ?? {})) await frame(page, entry).getByPlaceholder(placeholder).first().fill(value)
  await s.prepare?.(page, frame(page, entry))
}

/** Opens a page by its address (a fresh start of the app) and waits for its first render. */
export async function openByAddress(page: Page, base: string, entry: QualityPage): Promise<void> {
  await openApp(page, base, pagePath(entry))
}

/** A fresh page of the context (its other pages closed) on a page of the table, loaded and at rest; `before` prepares the page first (its screen size, routes). */
export async function openLoaded(context: BrowserContext, base: string, entry: QualityPage, before?: (page: Page) => Promise<void>): Promise<Page> {
  for (const p of context.pages()) await p.close()
  const page = await context.newPage()
  await before?.(page)
  await openByAddress(page, base, entry)
  await frame(page, entry).locator(entry.loaded).first().waitFor()
  await settle(page)
  return page
}

/** Signs in as the sample user through the login page; resolves once the record and the vault hold the login. */
export async function signIn(page: Page, base: string): Promise<{ token: string }> {
  await openApp(page, base, LOGIN)
  const login = topPage(page, LOGIN)
  await login.getByPlaceholder('请输入用户名').fill(SAMPLE.mobile)
  await login.getByPlaceholder('请输入登录密码').fill(SAMPLE.password)
  const replied = page.waitForResponse((r) => r.url().endsWith('/api_login_login.html'))
  await login.locator('.uc-submit').click()
  const body = (await (await replied).json()) as { data: { token: string } }
  await until(async () => (await vaultEntries(page)) === 2, 'the vault to hold the password and the token')
  return { token: body.data.token }
}

/** Polls a condition; usable outside a test body (in beforeAll). */
export async function until(cond: () => Promise<boolean>, what: string, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * Waits until the page is at rest: every picture it asked for has loaded or failed, no transition or
 * finite animation is running (spinners loop for good and are left out), then two frames.
 */
export async function settle(page: Page): Promise<void> {
  await until(
    () =>
      page.evaluate(() => {
        // A lazy picture below the fold is not asked for until it is scrolled near.
        const pictures = [...document.images].every((img) => img.complete || img.loading === 'lazy')
        const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
        return pictures && !moving
      }),
    'the page to come to rest',
  )
  await twoFrames(page)
}

/** Resolves once the page has drawn two more frames, so what a change shows is on screen. */
export function twoFrames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn()))))
}

/** All JS chunks of the build loaded before the network goes, so pages still open offline. */
export async function warmChunks(page: Page) {
  const files = readdirSync(join(DIST, 'assets'))
  const js = files.filter((f) => f.endsWith('.js'))
  const css = files.filter((f) => f.endsWith('.css'))
  // Written as text: the test runner would otherwise rewrite import() for Node.
  await page.evaluate(`Promise.all(${JSON.stringify(js)}.map((f) => import(new URL('assets/' + f, document.baseURI).href).catch(() => {})))`)
  // Style sheets already linked are not fetched again when a page chunk asks for them.
  await page.evaluate(async (list) => {
    await Promise.all(
      list.map((f) => {
        const href = new URL('assets/' + f, document.baseURI).href
        if (document.querySelector(`link[href="${href}"]`)) return null
        const link = document.createElement('link')
        link.rel = 'stylesheet'
        link.href = href
        document.head.appendChild(link)
        return new Promise((r) => ((link.onload = r), (link.onerror = r)))
      }),
    )
  }, css)
}

/**
 * A development server, a browser and a phone context signed in as the sample user, for a
 * test file (call at its top; the fields are filled before the first test runs). `prepare`
 * runs on the context before the sign-in (scripts every page of it is to carry).
 */
export function useSignedIn(prepare?: (context: BrowserContext) => Promise<void>): { server: DevServer; browser: Browser; context: BrowserContext } {
  const s = {} as { server: DevServer; browser: Browser; context: BrowserContext }
  beforeAll(async () => {
    s.server = await startDevServer()
    s.browser = await launchBrowser()
    s.context = await phoneContext(s.browser)
    await prepare?.(s.context)
    await signIn(await s.context.newPage(), s.server.url)
  })
  afterAll(async () => {
    await s.context?.close()
    await s.browser?.close()
    await s.server?.stop()
  })
  return s
}

export interface StorageDump {
  localStorage: Record<string, string>
  indexedDB: Record<string, unknown[]>
  caches: Record<string, string[]>
}

/** Everything the origin keeps: localStorage, every IndexedDB store's records, every Cache Storage entry's body. */
export function dumpStorage(page: Page): Promise<StorageDump> {
  return page.evaluate(async () => {
    const out: StorageDump = { localStorage: { ...localStorage }, indexedDB: {}, caches: {} }
    const plain = (v: unknown): unknown => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        const bytes = new Uint8Array(v instanceof ArrayBuffer ? v : v.buffer)
        return { bytes: new TextDecoder('latin1').decode(bytes) }
      }
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return { key: v.type, extractable: v.extractable }
      if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]))
      return v
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open(info.name!)
        r.onsuccess = () => res(r.result)
        r.onerror = () => rej(r.error)
      })
      for (const name of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((res, rej) => {
          const req = db.transaction(name).objectStore(name).getAll()
          req.onsuccess = () => res(req.result)
          req.onerror = () => rej(req.error)
        })
        out.indexedDB[info.name + '/' + name] = rows.map(plain)
      }
      db.close()
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      const bodies: string[] = []
      for (const req of await cache.keys()) {
        const res = await cache.match(req)
        bodies.push(req.url + '\n' + (res ? await res.clone().text() : ''))
      }
      out.caches[name] = bodies
    }
    return out
  })
}

/** Waits until each path has been requested at least once. */
export function requested(page: Page, paths: string[]): Promise<Request[]> {
  return Promise.all(paths.map((p) => page.waitForRequest((r) => apiPath(r.url()) === p, { timeout: 15000 })))
}

export { qualityPages }

/** Safe-area insets of a phone screen (a notch above, a home bar below), in CSS pixels. */
export interface Insets {
  top: number
  bottom: number
}

/** Gives a page the insets through the devtools protocol; set before the app starts, which measures them once. */
export async function setSafeAreaInsets(context: BrowserContext, page: Page, insets: Insets): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: insets.top, bottom: insets.bottom, left: 0, right: 0 } } as never)
}
