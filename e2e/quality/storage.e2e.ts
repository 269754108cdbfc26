// Nothing lost, nothing leaked: what the browser keeps (localStorage, IndexedDB, Cache
// Storage) and what the console printed never hold the password or a token in the clear,
// after login, a silent re-login, a city change, a history change and logout; logout
// leaves no login record and no vault entry; two course pages loading together both reach
// the history; a full storage fails the storage services and keeps the previous values.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { startDevServer, type DevServer } from '../support/server'
import { historyReads, launchBrowser, phoneContext, openApp, stackRoutes, topPage, vaultEntries } from '../support/browser'
import { LOGIN, apiPath, dumpStorage, href, watchConsole, watchErrors } from './harness'
import { SAMPLE } from './pages'
import { appState } from '../support/app-state'

const DETAIL = 'pages/tabCe/detail/detail'
const MINE = 'pages/tabBar/mine/mine'
const CITY = 'pages/alone/city-select/city-select'
// Tokens live this many seconds, so a later request renews its token silently.
const TOKEN_TTL = 2

let server: DevServer
let browser: Browser

beforeAll(async () => {
  server = await startDevServer({ TOKEN_TTL: String(TOKEN_TTL) })
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

async function logIn(page: Page): Promise<string> {
  await openApp(page, server.url, LOGIN)
  const login = topPage(page, LOGIN)
  await login.getByPlaceholder('请输入用户名').fill(SAMPLE.mobile)
  await login.getByPlaceholder('请输入登录密码').fill(SAMPLE.password)
  const replied = page.waitForResponse((r) => apiPath(r.url()) === '/api_login_login.html')
  await login.locator('.uc-submit').click()
  return ((await (await replied).json()) as { data: { token: string } }).data.token
}

const footIds = (page: Page) => page.evaluate(() => (JSON.parse(localStorage.getItem('footInfoArr') ?? '[]') as Array<{ product_id: unknown }>).map((r) => r.product_id))
const loginKey = (page: Page) => page.evaluate(() => localStorage.getItem('loginKey'))

describe('secrets in storage and on the console', () => {
  let context: BrowserContext
  let page: Page
  let printed: string[]
  let errors: string[]
  const secrets: string[] = [SAMPLE.password]

  beforeAll(async () => {
    context = await phoneContext(browser)
    page = await context.newPage()
    printed = watchConsole(page)
    errors = watchErrors(page)
  })
  afterAll(() => context?.close())

  async function nothingInClear(step: string) {
    const dump = JSON.stringify(await dumpStorage(page))
    for (const s of secrets) {
      expect(dump.includes(s), `${step}: storage holds a secret`).toBe(false)
      expect(printed.filter((l) => l.includes(s)), `${step}: console printed a secret`).toEqual([])
    }
    expect(errors, step).toEqual([])
  }

  it('after login', async () => {
    secrets.push(await logIn(page))
    await expect.poll(() => vaultEntries(page), { timeout: 10000 }).toBe(2)
    expect(JSON.parse((await loginKey(page))!)).toMatchObject({ login: true, mobile: SAMPLE.mobile, password: '', token: '' })
    await nothingInClear('login')
  })

  it('after a silent re-login', async () => {
    // The token has expired by the app's own clock, so the next request renews it first.
    const expired = async () => Math.floor(Date.now() / 1000) > (await appState(page)).tokenTimeOut
    await expect.poll(expired, { timeout: (TOKEN_TTL + 10) * 1000 }).toBe(true)
    const renewed = page.waitForResponse((r) => apiPath(r.url()) === '/api_login_login.html')
    const profile = page.waitForRequest((r) => apiPath(r.url()) === '/api_user_info.html')
    await href(page, 3, '/' + MINE)
    const token = ((await (await renewed).json()) as { data: { token: string } }).data.token
    expect(token).toBeTruthy()
    expect(secrets).not.toContain(token)
    secrets.push(token)
    expect((await profile).headers().token).toBe(token)
    await nothingInClear('silent re-login')
  })

  it('after a history change and a city change', async () => {
    await href(page, 2, `/${DETAIL}?cid=2`)
    await expect.poll(() => footIds(page)).toContain(2)
    // A pick on the city list changes the record's city and saves the whole record.
    await href(page, 2, '/' + CITY)
    await topPage(page, CITY).locator('.city-list__row', { hasText: '北京' }).click()
    await expect.poll(async () => JSON.parse((await loginKey(page))!).city).toBe('北京')
    await nothingInClear('history and city')
  })

  it('after logout: no login record, no vault entry', async () => {
    await href(page, 5, '/' + MINE)
    await topPage(page, MINE).getByText('退出登录').click()
    await page.locator('.van-dialog__confirm').click()
    await topPage(page, LOGIN).waitFor()
    expect(await loginKey(page)).toBeNull()
    await expect.poll(() => vaultEntries(page)).toBe(0)
    await nothingInClear('logout')
    // A restart finds no login either.
    await page.reload()
    await topPage(page, LOGIN).waitFor()
    await href(page, 3, '/' + MINE)
    await expect.poll(() => stackRoutes(page)).toEqual([LOGIN])
  })
})

describe('two course pages loading together', () => {
  it('lose no course from the history', async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    const errors = watchErrors(page)
    const held: Route[] = []
    await page.route(
      (url) => apiPath(url.href) === '/api_edu_product_info',
      (route) => void held.push(route),
    )
    await openApp(page, server.url, LOGIN)
    await href(page, 2, `/${DETAIL}?cid=3`)
    await href(page, 2, `/${DETAIL}?cid=4`)
    await expect.poll(() => held.length).toBe(2)
    // Both replies land in the same moment.
    await Promise.all(held.map((r) => r.continue()))
    await expect.poll(() => footIds(page)).toEqual(expect.arrayContaining([3, 4]))
    expect((await footIds(page)).length).toBe(2)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('a full storage', () => {
  it('fails the storage services and keeps the previous values', async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await openApp(page, server.url, LOGIN)
    await href(page, 2, `/${DETAIL}?cid=1`)
    await expect.poll(() => footIds(page)).toEqual([1])
    const before = await page.evaluate(() => localStorage.getItem('footInfoArr'))

    // localStorage filled to its limit, and the origin's quota for IndexedDB and caches at nothing.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.url, quotaSize: 0 })
    const filled = await page.evaluate(() => {
      let n = 0
      for (let size = 1 << 20; size >= 1; size >>= 1) {
        try {
          for (;;) localStorage.setItem('filler' + n++, 'x'.repeat(size))
        } catch {
          // full at this size: go on with smaller pieces
        }
      }
      return n
    })
    expect(filled).toBeGreaterThan(0)

    // A new course: the history write fails, the stored list stays as it was.
    const reads = await historyReads(page)
    const replied = page.waitForResponse((r) => apiPath(r.url()) === '/api_edu_product_info')
    await href(page, 2, `/${DETAIL}?cid=5`)
    await replied
    await topPage(page, DETAIL).locator('.detail-bar').waitFor()
    await expect.poll(() => historyReads(page)).toBeGreaterThan(reads)
    expect(await page.evaluate(() => localStorage.getItem('footInfoArr'))).toBe(before)

    // A login whose record cannot be stored: no record, and the login page stays.
    await href(page, 5, '/' + LOGIN)
    await logIn(page)
    // A stored login opens the home tab 1200 ms after its message; the message stays 1500 ms.
    const notice = page.locator('.van-toast', { hasText: '登录成功' })
    await notice.waitFor()
    await notice.waitFor({ state: 'hidden' })
    expect(await loginKey(page)).toBeNull()
    expect(await stackRoutes(page)).toEqual([LOGIN])

    // Room again: the next login is stored and leads to the home tab.
    await page.evaluate(() => {
      for (const k of Object.keys(localStorage)) if (k.startsWith('filler')) localStorage.removeItem(k)
    })
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.url })
    await topPage(page, LOGIN).locator('.uc-submit').click()
    await expect.poll(async () => JSON.parse((await loginKey(page)) ?? '{}').login, { timeout: 10000 }).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })
})
