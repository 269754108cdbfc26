// Update packages in real Chromium against the development server offering one
// (UPDATE_OFFER=1): the app is built here with the public key of a signing key made here, so
// the packages signed with it verify, and only their version decides.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import crypto from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startDevServer, type DevServer } from './support/server'
import { launchBrowser, openApp, phoneContext } from './support/browser'
import { appVersion, packUpdate, publicKeyBase64 } from '../server/scripts/pack-update'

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

/** Packs the built app as a package naming `version`, signed with the key the app trusts. */
const pack = (version: string) => packUpdate(distDir, updateDir, privateKey, version)

/** Answers the update check with the package on the server, whatever the server would say. */
async function offerPackageAnyway(page: Page) {
  await page.route('**/api_update_index.html*', (route) => route.fulfill({ json: { update: true, wgtUrl: `${server.url}/update/update.json` } }))
}

/** Every toast text shown, kept as it appears. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = ((globalThis as unknown as { __toasts: string[] }).__toasts = [])
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast')) {
        const text = el.textContent?.trim() ?? ''
        if (text && el.getClientRects().length > 0 && seen.at(-1) !== text) seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  return () => page.evaluate(() => (globalThis as unknown as { __toasts: string[] }).__toasts)
}

const installs = (page: Page) => page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('tavrelo-update-')))

describe('update packages in chromium', () => {
  it('a package of the running version is not offered', async () => {
    pack(appVersion())
    const page = await phone()
    const check = page.waitForResponse((r) => new URL(r.url()).pathname === '/api_update_index.html')
    await openApp(page, server.url)
    const res = await check
    expect(new URL(res.url()).searchParams.get('widgetVersion')).toBe('100')
    expect(await res.json()).toEqual({ update: false })
  })

  it('a signed package newer than the app installs (the key of this build is trusted)', async () => {
    pack('1.0.1')
    const page = await phone()
    const toasts = await recordToasts(page)
    await offerPackageAnyway(page)
    await openApp(page, server.url)
    await expect.poll(toasts).toEqual(['app update...', 'install success...'])
    expect(await installs(page)).toHaveLength(1)
  })

  it('a signed package older than the app is refused and installs nothing', async () => {
    pack('0.9.0')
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
})
