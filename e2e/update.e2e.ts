// Update packages in real Chromium against the development server offering one
// (UPDATE_OFFER=1): the app is built here with the public key of a signing key made here, so
// the packages signed with it verify, and only their version decides.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import crypto from 'node:crypto'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startDevServer, type DevServer } from './support/server'
import { launchBrowser, openApp, phoneContext, stackRoutes, topPage } from './support/browser'
import { callApi } from './support/api'
import { SAMPLE } from './support/fixtures'
import { href, signIn, until } from './quality/harness'
import { builtVersion, packUpdate, publicKeyBase64 } from '../server/scripts/pack-update'

const repo = fileURLToPath(new URL('..', import.meta.url))
const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' })
let distDir: string
let updateDir: string
let server: DevServer
let browser: Browser
let context: BrowserContext | undefined

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'tavrelo-update-app-'))
  updateDir = mkdtempSync(join(tmpdir(), 'tavrelo-update-pkg-'))
  process.env.VITE_UPDATE_PUBLIC_KEY = publicKeyBase64(privateKey)
  try {
    await build({ root: repo, configFile: join(repo, 'vite.config.ts'), logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } })
  } finally {
    delete process.env.VITE_UPDATE_PUBLIC_KEY
  }
  server = await startDevServer({ DIST_DIR: distDir, UPDATE_DIR: updateDir, UPDATE_OFFER: '1' })
  browser = await launchBrowser()
})

afterEach(async () => {
  await context?.close()
  context = undefined
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
  rmSync(distDir, { recursive: true, force: true })
  rmSync(updateDir, { recursive: true, force: true })
})

async function phone(): Promise<Page> {
  context = await phoneContext(browser)
  return context.newPage()
}

/** Packs the built app (version 1.0.0) as it is, labelled `version` whatever its files say. */
const pack = (version: string) => packUpdate(distDir, updateDir, privateKey, version)

/**
 * Packs a copy of the built app whose index page names `version`, so the package is a build of
 * that version; `edit` may change the copy's files first.
 */
function packBuild(version: string, edit: (dir: string) => void = () => {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tavrelo-update-build-'))
  try {
    cpSync(distDir, dir, { recursive: true })
    const index = join(dir, 'index.html')
    writeFileSync(index, readFileSync(index, 'utf8').replace(/(<meta name="app-version" content=")[^"]*"/, `$1${version}"`))
    rmSync(index + '.gz', { force: true })
    rmSync(index + '.br', { force: true })
    edit(dir)
    expect(builtVersion(dir)).toBe(version)
    packUpdate(dir, updateDir, privateKey, version)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Answers the update check with the package on the server, whatever the server would say. */
async function offerPackageAnyway(page: Page, held?: Promise<unknown>) {
  await page.route('**/api_update_index.html*', async (route) => {
    await held
    await route.fulfill({ json: { update: true, wgtUrl: `${server.url}/update/update.json` } })
  })
}

/** Every toast text shown, in order, across the page's loads. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  const seen: string[] = []
  await page.exposeFunction('__updateToast', (text: string) => void seen.push(text))
  await page.addInitScript(() => {
    let last = ''
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast')) {
        const text = el.textContent?.trim() ?? ''
        if (text && el.getClientRects().length > 0 && last !== text) {
          last = text
          void (globalThis as unknown as { __updateToast: (t: string) => Promise<void> }).__updateToast(text)
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  return async () => [...seen]
}

/** The app is running and takes taps: the course tab opens and lists courses. */
async function usable(page: Page) {
  await page.locator('.tab-bar-item', { hasText: '选课' }).click()
  await topPage(page, 'pages/tabBar/course/course').locator('.course-row').first().waitFor({ timeout: 10000 })
}

const installs = (page: Page) => page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('tavrelo-update-')))

describe('update packages in chromium', () => {
  it('a package of the running version is not offered', async () => {
    pack(builtVersion(distDir))
    const page = await phone()
    const check = page.waitForResponse((r) => new URL(r.url()).pathname === '/api_update_index.html')
    await openApp(page, server.url)
    const res = await check
    expect(new URL(res.url()).searchParams.get('widgetVersion')).toBe('100')
    expect(await res.json()).toEqual({ update: false })
  })

  it('a signed package newer than the app installs (the key of this build is trusted)', async () => {
    packBuild('1.0.1')
    const page = await phone()
    const toasts = await recordToasts(page)
    await offerPackageAnyway(page)
    await openApp(page, server.url)
    await expect.poll(toasts).toEqual(['app update...', 'install success...'])
    expect(await installs(page)).toHaveLength(1)
    // The restart runs the installed files: they mount, are kept for good, and report their own version.
    await page.unroute('**/api_update_index.html*')
    const check = page.waitForResponse((r) => new URL(r.url()).pathname === '/api_update_index.html')
    await page.waitForEvent('load')
    expect(new URL((await check).url()).searchParams.get('widgetVersion')).toBe('101')
    await until(() => page.evaluate(async () => {
      const [name] = (await caches.keys()).filter((n) => n.startsWith('tavrelo-update-'))
      return !!name && !!(await (await caches.open(name)).match(new URL('__update_started__', location.href).href))
    }), 'the install to be marked started')
    await usable(page)
  })

  it('a signed package older than the app is refused and installs nothing', async () => {
    packBuild('0.9.0')
    const page = await phone()
    const toasts = await recordToasts(page)
    let launches = 0
    page.on('load', () => launches++)
    await offerPackageAnyway(page)
    const downloaded = page.waitForResponse((r) => r.url().endsWith('/update/update.json.sig'))
    await openApp(page, server.url)
    await downloaded
    await expect.poll(toasts).toEqual(['app update...', 'install fail...'])
    expect(await installs(page)).toEqual([])
    expect(launches).toBe(1)
  })

  it('a package labelled 1.0.1 holding the 1.0.0 build installs at most once over three launches, and the app stays usable', async () => {
    pack('1.0.1')
    const page = await phone()
    const toasts = await recordToasts(page)
    let loads = 0
    let checks = 0
    page.on('load', () => loads++)
    page.on('response', (r) => void (new URL(r.url()).pathname === '/api_update_index.html' && checks++))
    // The server offers the package at every launch: it names 101, the app reports 100.
    await openApp(page, server.url)
    let reloads = 0
    for (let launch = 1; launch <= 3; launch++) {
      // Each launch's check ends in a refusal or an install (which restarts the app by itself).
      await until(async () => checks >= launch && (await toasts()).filter((t) => t.startsWith('install')).length >= launch, `the check of launch ${launch}`, 15000)
      const last = (await toasts()).filter((t) => t.startsWith('install')).at(-1)
      if (last === 'install fail...' && launch < 3) {
        reloads++
        await page.reload()
      } else if (last === 'install success...') await page.waitForEvent('load')
    }
    const installed = (await toasts()).filter((t) => t === 'install success...').length
    expect(installed).toBeLessThanOrEqual(1)
    // No load but the first, the reloads here and one restart per install.
    expect(loads).toBe(1 + reloads + installed)
    await usable(page)
  })

  it('a package missing its assets is refused with "install fail..." and the app keeps running', async () => {
    packBuild('1.0.1', (dir) => rmSync(join(dir, 'assets'), { recursive: true }))
    const page = await phone()
    const toasts = await recordToasts(page)
    let loads = 0
    page.on('load', () => loads++)
    await openApp(page, server.url)
    await expect.poll(toasts, { timeout: 15000 }).toEqual(['app update...', 'install fail...'])
    expect(await installs(page)).toEqual([])
    await usable(page)
    expect(loads).toBe(1)
  })

  it('a package whose app never mounts is dropped, and the next launch runs the built-in app and does not install it again', async () => {
    // A build of 1.0.1 that holds every file its index page loads, whose script mounts nothing.
    packBuild('1.0.1', (dir) => {
      const index = join(dir, 'index.html')
      writeFileSync(index, readFileSync(index, 'utf8').replace(/<script type="module"[^>]*><\/script>/, '<script type="module" src="./assets/never.js"></script>'))
      writeFileSync(join(dir, 'assets', 'never.js'), 'document.title = "never"')
    })
    const page = await phone()
    const toasts = await recordToasts(page)
    await openApp(page, server.url)
    await expect.poll(toasts, { timeout: 15000 }).toEqual(['app update...', 'install success...'])
    await page.waitForEvent('load')
    await page.waitForFunction(() => document.title === 'never')
    // Nothing mounts: the install is given up within a few seconds.
    await until(async () => (await installs(page)).length === 0, 'the install to be dropped', 15000)
    await openApp(page, server.url)
    expect(await page.title()).not.toBe('never')
    await expect.poll(toasts, { timeout: 15000 }).toEqual(['app update...', 'install success...', 'app update...', 'install fail...'])
    expect(await installs(page)).toEqual([])
    await usable(page)
  })

  it('an offer while the booking form holds typed text leaves the text in place until the form is sent, then restarts at the next tab page', async () => {
    packBuild('1.0.1')
    const page = await phone()
    const toasts = await recordToasts(page)
    let loads = 0
    page.on('load', () => loads++)
    let typed!: () => void
    await offerPackageAnyway(page, new Promise<void>((resolve) => (typed = resolve)))
    const deferred = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('update installed'), timeout: 20000 })
    await signIn(page, server.url)
    await until(async () => (await stackRoutes(page)).join() === 'pages/tabBar/home/home', 'the home tab after the login')
    await callApi(server.url, '/api_login_code.html', { mobile: SAMPLE.mobile })
    const code = await server.smsCode(SAMPLE.mobile)
    await href(page, 2, '/pages/tabCe/pay-form/pay-form?cid=1')
    const form = topPage(page, 'pages/tabCe/pay-form/pay-form')
    const student = form.locator('input[name="student"]')
    await student.fill('李雷')
    await form.locator('input[name="code"]').fill(code)
    typed()
    await deferred
    expect((await toasts()).filter((t) => /^(app update|install)/.test(t))).toEqual(['app update...', 'install success...'])
    expect(await student.inputValue()).toBe('李雷')
    expect(loads).toBe(1)
    // Sent: the confirmation page replaces the form; the restart waits for a tab page.
    await form.locator('.pay-form__submit').click()
    await until(async () => (await stackRoutes(page)).includes('pages/tabCe/pay-qrcode/pay-qrcode'), 'the confirmation page')
    expect(loads).toBe(1)
    const restarted = page.waitForEvent('load')
    await href(page, 3, '/pages/tabBar/mine/mine')
    await restarted
    expect(loads).toBe(2)
    expect(await installs(page)).toHaveLength(1)
  })
})
