// The shell in real Chromium, started with test pages of its own: the five navigation
// modes, the address, browser back, kept pages, the guard, toast, dialog and the vault.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { rpxPlugin } from '../build/rpx.ts'
import { staticFiles } from '../build/static.ts'
import { launchBrowser, phoneContext, collectErrors, topPage, vaultEntries } from './support/browser'
import { serveDir } from './support/static'

const here = fileURLToPath(new URL('.', import.meta.url))
/**
 * The build directory, server and browser are set once in beforeAll and serve the whole file,
 * while context, page and errors are replaced by each call of fresh(). A test that skipped fresh()
 * would therefore run on the previous test's page.
 */
let out: string
let site: { url: string; close(): Promise<void> }
let browser: Browser
let context: BrowserContext
let page: Page
let errors: string[]

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'tavrelo-shell-'))
  // Only the pages under shell-app are the test's own: the "@" alias, the static files and the
  // public directory point at the real sources. With configFile off, no project configuration is
  // merged in, so every plugin the pages need has to be listed here.
  await build({
    root: join(here, 'shell-app'),
    base: './',
    logLevel: 'warn',
    configFile: false,
    plugins: [vue(), staticFiles(join(here, '../src/static'))],
    publicDir: join(here, '../public'),
    resolve: { alias: { '@': join(here, '../src') } },
    css: { postcss: { plugins: [rpxPlugin()] } },
    build: { outDir: out, emptyOutDir: true },
  })
  site = await serveDir(out, { '/api_update_index.html': { update: false } })
  browser = await launchBrowser()
})

afterAll(async () => {
  // Closing is also a check, because the browser from launchBrowser rejects its close when a page
  // has broken the Content-Security-Policy. The optional calls cover a beforeAll that failed
  // before the browser or the server existed.
  await browser?.close()
  await site?.close()
  rmSync(out, { recursive: true, force: true })
})

/**
 * Closing the old context drops its storage and history, so no login or page stack carries over.
 * The wait is for content in whichever frame is visible, not for a given route, so the same helper
 * serves an address that opens another page than the entry tab.
 */
async function fresh(hash = '') {
  await context?.close()
  context = await phoneContext(browser)
  page = await context.newPage()
  errors = collectErrors(page)
  await page.goto(`${site.url}/index.html${hash}`)
  await page.waitForSelector('.page-frame:not(.is-hidden) .page-scroll > *')
}

/**
 * Decoding lets the expectations use plain text, but an escaped "&" inside a value then looks like
 * a separator. The text of #query is what shows that the value was parsed whole.
 */
const address = () => page.evaluate(() => decodeURIComponent(location.hash))
/**
 * The counters live on the page's global object: they survive hash changes and start again with a
 * new document.
 */
const counts = () => page.evaluate(() => (globalThis as unknown as { __counts: Record<string, number> }).__counts)
/**
 * Frames are listed in document order with "*" after the visible one, so ['x', 'y*'] means y is
 * shown over a kept, hidden x.
 */
const stackRoutes = () => page.$$eval('.page-frame', (els) => els.map((e) => `${e.getAttribute('data-route')}${e.classList.contains('is-hidden') ? '' : '*'}`))

describe('shell in chromium', () => {
  it('opens the entry tab with its tab bar and closes the splash', async () => {
    await fresh()
    expect(await page.locator('#splash').count()).toBe(0)
    expect(await page.locator('.tab-bar-item').allTextContents()).toEqual(['首页', '选课'])
    // An exact match, so it also proves that the other tab has not loaded yet.
    expect(await counts()).toEqual({ 'home.load': 1, 'home.ready': 1 })
    expect(errors).toEqual([])
  })

  it('opens on top with a decoded query, the same route twice, and browser back goes back one page', async () => {
    await fresh()
    await page.click('#open-a')
    await expect.poll(address).toBe('#/pages/t/a/a?n=1&key=英语 a&b')
    expect(await topPage(page).locator('#query').textContent()).toBe('{"n":"1","key":"英语 a&b"}')
    const title = page.locator('.page-frame:not(.is-hidden) .title-bar-text')
    expect(await title.textContent()).toBe('页面A')
    expect(await title.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)')
    // Only the lower of the two coming frames gets this offset, which later helps to tell which
    // one was left.
    await topPage(page).locator('.page-scroll').evaluate((el) => (el.scrollTop = 1200))
    // A real click would scroll the button into view first.
    await topPage(page).locator('#again').dispatchEvent('click')
    expect(await stackRoutes()).toEqual(['pages/tabBar/home/home', 'pages/t/a/a', 'pages/t/a/a*'])
    await page.goBack()
    await expect.poll(stackRoutes).toEqual(['pages/tabBar/home/home', 'pages/t/a/a*'])
    // Both frames have the same route, so the stack alone cannot say which was closed; the query
    // can.
    expect(await topPage(page).locator('#query').textContent()).toContain('"n":"1"')
    // The position comes back once the page shown again has laid out.
    await expect.poll(() => topPage(page).locator('.page-scroll').evaluate((el) => el.scrollTop)).toBe(1200)
    await topPage(page).locator('#back').click()
    await expect.poll(stackRoutes).toEqual(['pages/tabBar/home/home*'])
    // Two openings make two loads; coming back to the first page added none.
    expect((await counts())['a.load']).toBe(2)
    expect(errors).toEqual([])
  })

  it('replaces, relaunches, keeps tab pages alive and refuses bad navigations silently', async () => {
    await fresh()
    await page.click('#switch-bad')
    await page.click('#open-unknown')
    expect(await stackRoutes()).toEqual(['pages/tabBar/home/home*'])
    await page.click('#switch-course')
    await page.locator('.tab-bar-item', { hasText: '首页' }).click()
    await page.locator('.tab-bar-item', { hasText: '选课' }).click()
    // A page opened after the first mounts once its frame is painted.
    await expect.poll(async () => (await counts())['course.load']).toBe(1)
    const colours = await page.$$eval('.tab-bar-item', (els) => els.map((e) => getComputedStyle(e).color))
    // In tab bar order: the first tab is grey and the second, now selected, is blue.
    expect(colours).toEqual(['rgb(119, 119, 119)', 'rgb(64, 161, 242)'])
    await topPage(page).locator('#home-tab').click()
    await page.click('#open-a')
    await topPage(page).locator('#replace').click()
    expect(await topPage(page).locator('#query').textContent()).toBe('{"n":"99"}')
    // Replacing swaps only the top page: both tab frames stay hidden below, and the earlier page
    // with the same route is gone.
    expect(await stackRoutes()).toEqual(['pages/tabBar/home/home', 'pages/tabBar/course/course', 'pages/t/a/a*'])
    await topPage(page).locator('#relaunch').click()
    await expect.poll(stackRoutes).toEqual(['pages/tabBar/course/course*'])
    // The first load was the kept tab's. A second one shows that relaunching discarded that frame
    // and mounted a new one, though the route is the same.
    await expect.poll(async () => (await counts())['course.load']).toBe(2)
    expect(errors).toEqual([])
  })

  it('opens a shared address through the same load step on top of the entry tab, which loads once shown', async () => {
    await fresh('#/pages/t/a/a?n=7')
    expect(await stackRoutes()).toEqual(['pages/t/a/a*'])
    expect(await topPage(page).locator('#query').textContent()).toBe('{"n":"7"}')
    expect(await page.locator('.tab-bar').count()).toBe(0)
    expect(await topPage(page).locator('.title-bar-back').count()).toBe(1)
    // The entry tab has neither a frame nor a load at this point, although the back button is
    // already there.
    expect(await counts()).toEqual({ 'a.load': 1 })
    // This must stay inside the app, so the entry tab needs a history entry below the shared page.
    // Seeing a.load still at 1 afterwards also shows that the document was not loaded again.
    await page.goBack()
    await expect.poll(stackRoutes).toEqual(['pages/tabBar/home/home*'])
    // The entry tab mounts in the frame after the one that shows it.
    await expect.poll(counts).toMatchObject({ 'a.load': 1, 'home.load': 1 })
  })

  it('opens an address typed while the app runs as that page alone', async () => {
    await fresh()
    await page.click('#open-a')
    // Assigning the hash changes the address without a new document, so the running shell has to
    // react to it and drop both open pages.
    await page.evaluate(() => (location.hash = '#/pages/tabBar/course/course'))
    await expect.poll(stackRoutes).toEqual(['pages/tabBar/course/course*'])
    expect(await address()).toBe('#/pages/tabBar/course/course')
  })

  it('sends a logged-out user on a guarded page to the login page alone', async () => {
    await fresh()
    await page.click('#open-guarded')
    // The home tab must be gone too, not just hidden, which the exact one-entry list checks.
    await expect.poll(stackRoutes).toEqual(['pages/ucenter/login/login*'])
    await expect.poll(address).toBe('#/pages/ucenter/login/login')
  })

  it('shows a readable toast and a dialog that can be answered', async () => {
    await fresh()
    await page.click('#toast')
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('你好')
    await page.click('#dialog')
    await page.locator('.van-dialog', { hasText: '确定退出？' }).waitFor()
    await page.locator('.van-dialog__cancel').click()
    await expect.poll(() => page.locator('#answer').textContent()).toBe('cancel')
    // Asked again after a cancel, so the confirm that follows cannot pass on the earlier answer.
    await page.click('#dialog')
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => page.locator('#answer').textContent()).toBe('confirm')
  })

  it('keeps the password and token out of localStorage and reads the record back whole after a reload', async () => {
    await fresh()
    await page.click('#save-login')
    await expect.poll(() => page.locator('#answer').textContent()).toBe('saveSync 200')
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    // Finding the username proves that the record was written, which gives the next check its
    // meaning. Both secret values contain "SECRET", so one pattern covers them.
    expect(plain).toContain('amy')
    expect(plain).not.toMatch(/SECRET/)
    // The vault's encrypted writes (password and token) are stored before the reload.
    await expect.poll(() => vaultEntries(page)).toBe(2)
    await page.reload()
    await page.waitForSelector('#read-login')
    await page.click('#read-login')
    // The token is awaited before the text is parsed, so the record is not read before the token
    // is back.
    await expect.poll(() => page.locator('#restored').textContent()).toContain('tok-SECRET-2')
    const rec = JSON.parse((await page.locator('#restored').textContent())!)
    expect(rec).toMatchObject({ uid: 5, username: 'amy', password: 'pw-SECRET-1', token: 'tok-SECRET-2', token_time_out: 1999999999, login: true, city: '深圳', cookieClear: 'v1' })
    const idb = await page.evaluate(async () => {
      const dbs = await indexedDB.databases()
      return JSON.stringify(dbs)
    })
    expect(idb).not.toMatch(/SECRET/)
  })
})
