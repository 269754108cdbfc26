// The app on plain http under a host name other than localhost: no WebCrypto, so the vault
// keeps the password and the token for the run only. A reload signs the user out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startDevServer, type DevServer } from './support/server'
import { launchBrowser, openApp, phoneContext, stackRoutes, topPage } from './support/browser'
import { SAMPLE } from './support/fixtures'

const HOST = 'tavrelo.test'
const LOGIN = 'pages/ucenter/login/login'
const HOME = 'pages/tabBar/home/home'
const MINE = 'pages/tabBar/mine/mine'

let server: DevServer
let browser: Browser
let context: BrowserContext
let page: Page
let origin: string

beforeAll(async () => {
  // The app is served and asks from one origin (no CORS), and the server builds its links
  // from the request's Host once it trusts the name, as one put behind such a name would be
  // told to: no setting needs the port.
  server = await startDevServer({ ALLOWED_HOSTS: HOST })
  origin = server.url.replace('127.0.0.1', HOST)
  browser = await launchBrowser([`--host-resolver-rules=MAP ${HOST} 127.0.0.1`])
  context = await phoneContext(browser)
  page = await context.newPage()
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await server?.stop()
})

const hello = () => topPage(page, MINE).locator('.mine-head__hello').textContent()
const savedRecord = () => page.evaluate(() => JSON.parse(localStorage.getItem('loginKey') ?? 'null'))

describe('an origin that is not secure', () => {
  it('keeps the login for the run, and after a reload shows the login page for the member tab', async () => {
    await openApp(page, origin, LOGIN)
    expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.subtle])).toEqual([false, 'undefined'])
    const login = topPage(page, LOGIN)
    await login.getByPlaceholder('请输入用户名').fill(SAMPLE.mobile)
    await login.getByPlaceholder('请输入登录密码').fill(SAMPLE.password)
    await login.locator('.uc-submit').click()
    await expect.poll(() => stackRoutes(page)).toEqual([HOME])
    expect(await savedRecord()).toMatchObject({ mobile: SAMPLE.mobile, login: false, password: '', token: '' })

    await page.locator('.tab-bar-item', { hasText: '我的' }).click()
    await expect.poll(hello).toBe('Hi，' + SAMPLE.mobile)

    await page.reload()
    await expect.poll(() => stackRoutes(page)).toEqual([LOGIN])
    await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toBe('#/' + LOGIN)
  })
})
