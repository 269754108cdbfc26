// The login state across logout, reloads and token renewal, in real Chromium against the
// development server with tokens that live 2 s: what goes to the login endpoint, and what
// the course page (which needs no login) sends and shows.
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Request } from 'playwright-core'
import { collectErrors, openApp, phoneContext, stackRoutes, topPage, vaultEntries } from './support/browser'
import { SAMPLE, useSession } from './support/session'
import { href } from './quality/harness'
import { callApi, changePasswordElsewhere, loginElsewhere, registerElsewhere } from './support/api'
import { appState } from './support/app-state'

const LOGIN = 'pages/ucenter/login/login'
const HOME = 'pages/tabBar/home/home'
const MINE = 'pages/tabBar/mine/mine'
const DETAIL = 'pages/tabCe/detail/detail'
const CID = '2'
const LOGIN_PATH = '/api_login_login.html'
const COURSE_PATH = '/api_edu_product_info'

const s = useSession({ TOKEN_TTL: '2' })

interface Phone {
  context: BrowserContext
  page: Page
  errors: string[]
  /** Every API request the page sent, in order. */
  sent: Request[]
}
let phone: Phone | undefined

afterEach(async () => {
  await phone?.context.close()
  phone = undefined
})

async function freshPhone(): Promise<Phone> {
  return (phone = await tabOf(await phoneContext(s.browser)))
}

/** A tab of the phone's browser: one more page in the same context, sharing its storage and vault. */
async function tabOf(context: BrowserContext): Promise<Phone> {
  const page = await context.newPage()
  const sent: Request[] = []
  page.on('request', (r) => {
    if (/\/api|\/Api/.test(new URL(r.url()).pathname)) sent.push(r)
  })
  return { context, page, errors: collectErrors(page), sent }
}

const pathOf = (r: Request) => new URL(r.url()).pathname
const sentTo = (p: Phone, path: string) => p.sent.filter((r) => pathOf(r) === path)

/** Logs in as the sample user on the login page; resolves with the login reply's user record once home is the only page. */
async function logIn(p: Phone, password = SAMPLE.password, mobile = SAMPLE.mobile): Promise<{ uid: number; token: string; token_time_out: number }> {
  await openApp(p.page, s.server.url, LOGIN)
  const login = topPage(p.page, LOGIN)
  await login.getByPlaceholder('请输入用户名').fill(mobile)
  await login.getByPlaceholder('请输入登录密码').fill(password)
  const replied = p.page.waitForResponse((r) => pathOf(r.request()) === LOGIN_PATH)
  await login.locator('.uc-submit').click()
  const body = (await (await replied).json()) as { data: { uid: number; token: string; token_time_out: number } }
  await expect.poll(() => stackRoutes(p.page)).toEqual([HOME])
  return body.data
}

/** Waits until the clock has passed an expiry given in whole seconds. */
async function pastExpiry(expiry: number): Promise<void> {
  await expect.poll(() => Math.floor(Date.now() / 1000) > expiry, { timeout: 10000 }).toBe(true)
}

/** The expiry the app holds in memory now. */
const expiryInMemory = async (page: Page) => (await appState(page)).tokenTimeOut

/** Who the app holds in memory now, and whether it still has a password and a token (never their values). */
const held = async (page: Page) => {
  const { login, username, password, token } = await appState(page)
  return { login, username, password, token }
}

/** The saved login record as device storage holds it (null when none is saved). */
const savedRecord = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('loginKey') ?? 'null') as Record<string, unknown> | null)

async function logOut(page: Page): Promise<void> {
  await page.locator('.tab-bar-item', { hasText: '我的' }).click()
  await topPage(page, MINE).getByText('退出登录').click()
  await page.locator('.van-dialog__confirm').click()
  await expect.poll(() => stackRoutes(page)).toEqual([LOGIN])
}

const favourite = (page: Page) => topPage(page, DETAIL).locator('.detail-bar__fav span')

/** Opens the course page on top of the current one, inside the running app. */
async function openCourse(page: Page): Promise<void> {
  await href(page, 2, `/${DETAIL}?cid=${CID}`)
}

const api = (path: string, method: 'GET' | 'POST', token: string, fields: Record<string, string>) => callApi(s.server.url, path, fields, { method, token })

describe('login state in chromium', () => {
  it('after logout a course page opened past the old expiry sends no login at all', async () => {
    const p = await freshPhone()
    const { token_time_out } = await logIn(p)
    await logOut(p.page)
    const loginsBefore = sentTo(p, LOGIN_PATH).length
    await pastExpiry(token_time_out)

    const first = p.page.waitForRequest((r) => [LOGIN_PATH, COURSE_PATH].includes(pathOf(r)))
    await openCourse(p.page)
    expect(pathOf(await first)).toBe(COURSE_PATH)
    await expect.poll(() => favourite(p.page).textContent()).toBe('收藏')
    expect(sentTo(p, LOGIN_PATH).slice(loginsBefore).map((r) => r.postData())).toEqual([])
    expect(sentTo(p, COURSE_PATH).at(-1)!.headers().token).toBeUndefined()
  })

  it('a reload on the course page sends the signed-in uid and the token', async () => {
    const p = await freshPhone()
    const { uid } = await logIn(p)
    await expect.poll(() => vaultEntries(p.page)).toBe(2)
    await openApp(p.page, s.server.url, `${DETAIL}?cid=${CID}`)
    const reloaded = p.page.waitForRequest((r) => pathOf(r) === COURSE_PATH)
    await p.page.reload()
    const req = await reloaded
    expect(new URL(req.url()).searchParams.get('uid')).toBe(String(uid))
    expect(req.headers().token).toBeTruthy()
    await expect.poll(() => favourite(p.page).textContent()).toMatch(/收藏/)
    expect(p.errors).toEqual([])
  })

  it('three overlapping calls that meet the expired token share one login and its token', async () => {
    const p = await freshPhone()
    await logIn(p)
    await openCourse(p.page)
    await favourite(p.page).waitFor()
    await pastExpiry(await expiryInMemory(p.page))
    const loginsBefore = sentTo(p, LOGIN_PATH).length
    const renewed = p.page.waitForResponse((r) => pathOf(r.request()) === LOGIN_PATH)
    // Three taps within one task: every call meets the same expired token.
    await topPage(p.page, DETAIL)
      .locator('.detail-bar__fav')
      .evaluate((el: HTMLElement) => [1, 2, 3].forEach(() => el.click()))
    const token = ((await (await renewed).json()) as { data: { token: string } }).data.token
    await expect.poll(() => sentTo(p, '/api_user_AddWishlist.html').length).toBe(3)
    expect(sentTo(p, LOGIN_PATH).length - loginsBefore).toBe(1)
    expect(sentTo(p, '/api_user_AddWishlist.html').map((r) => r.headers().token)).toEqual([token, token, token])
    expect(p.errors).toEqual([])
  })

  it('the course page loads unmarked when the renewal fails after a password change elsewhere', async () => {
    const p = await freshPhone()
    const { uid } = await logIn(p)
    // Marked from another device, whose token is fresh whatever the time the login took.
    const elsewhere = (await loginElsewhere(s.server.url))!
    expect((await api('/api_user_AddWishlist.html', 'GET', elsewhere, { product_id: CID, uid: String(uid) })).success).toBe('收藏成功')
    // Tokens live 2 s: one the app sent just before its expiry could lapse on the way. Once
    // the app knows it is past, it renews before the course request, which then has time left.
    await pastExpiry(await expiryInMemory(p.page))
    await openCourse(p.page)
    await expect.poll(() => favourite(p.page).textContent()).toBe('取消收藏')
    await p.page.goBack()
    await expect.poll(() => stackRoutes(p.page)).toEqual([HOME])

    const other = `${SAMPLE.password}-elsewhere`
    const changed = await changePasswordElsewhere(s.server.url, SAMPLE.password, other)
    try {
      expect(changed).toBe(1)
      await pastExpiry(await expiryInMemory(p.page))
      const refused = p.page.waitForResponse((r) => pathOf(r.request()) === LOGIN_PATH)
      await openCourse(p.page)
      expect(((await (await refused).json()) as { status: number }).status).not.toBe(200)
      await expect.poll(() => favourite(p.page).textContent()).toBe('收藏')
      expect(sentTo(p, COURSE_PATH).at(-1)!.headers().token).toBeUndefined()
    } finally {
      await changePasswordElsewhere(s.server.url, other, SAMPLE.password)
    }
  })
})

describe('tabs of one browser follow the saved login', () => {
  it('a logout in one tab ends the login in the other at once, and its renewal saves nothing back', async () => {
    const a = await freshPhone()
    await logIn(a)
    await expect.poll(() => vaultEntries(a.page)).toBe(2)
    const b = await tabOf(a.context)
    await openApp(b.page, s.server.url, HOME)
    expect(await held(b.page)).toMatchObject({ login: true, password: true, token: true })
    const expiry = await expiryInMemory(b.page)

    await logOut(a.page)
    await expect.poll(() => held(b.page)).toEqual({ login: false, username: '', password: false, token: false })
    // Past the old expiry, a free page in the tab that did not log out sends no login.
    await pastExpiry(expiry)
    await openCourse(b.page)
    await expect.poll(() => favourite(b.page).textContent()).toBe('收藏')
    expect(sentTo(b, LOGIN_PATH)).toEqual([])
    expect(await savedRecord(a.page)).toBeNull()
    await a.page.goto('about:blank')
    await a.page.goto(`${s.server.url}/#/${MINE}`)
    await expect.poll(() => stackRoutes(a.page)).toEqual([LOGIN])
  })

  it('a login as another user in one tab takes the other tab over, and that tab never saves its old user back', async () => {
    const second = { mobile: '13700001234', password: 'second-pass-1' }
    await registerElsewhere(s.server.url, second.mobile, second.password)
    const a = await freshPhone()
    await logIn(a)
    const b = await tabOf(a.context)
    const them = await logIn(b, second.password, second.mobile)
    await expect.poll(() => held(a.page), { timeout: 10000 }).toMatchObject({ login: true, username: second.mobile })
    // Tab A renews past the expiry: what it saves is still the second user's record.
    await pastExpiry(await expiryInMemory(a.page))
    const renewed = a.page.waitForResponse((r) => pathOf(r.request()) === LOGIN_PATH)
    await openCourse(a.page)
    expect(new URLSearchParams((await renewed).request().postData() ?? '').get('username')).toBe(second.mobile)
    await expect.poll(() => favourite(a.page).textContent()).toMatch(/收藏/)
    expect(await savedRecord(b.page)).toMatchObject({ uid: them.uid, username: second.mobile, login: true })
    await b.page.reload()
    await expect.poll(() => held(b.page)).toMatchObject({ login: true, username: second.mobile })
  })
})

describe('a renewal whose reply comes after a logout', () => {
  it('is dropped: no token in memory or the vault, and no record saved', async () => {
    const p = await freshPhone()
    await logIn(p)
    await expect.poll(() => vaultEntries(p.page)).toBe(2)
    await pastExpiry(await expiryInMemory(p.page))
    let release!: () => void
    const released = new Promise<void>((r) => (release = r))
    await p.page.route('**' + LOGIN_PATH, async (route) => {
      await released
      await route.continue()
    })
    const renewal = p.page.waitForRequest((r) => pathOf(r) === LOGIN_PATH)
    await openCourse(p.page)
    await renewal
    await p.page.goBack()
    await logOut(p.page)
    const answered = p.page.waitForEvent('requestfinished', (r) => pathOf(r) === LOGIN_PATH)
    release()
    expect((await (await answered).response())?.status()).toBe(200)
    await expect.poll(() => held(p.page)).toEqual({ login: false, username: '', password: false, token: false })
    expect(await savedRecord(p.page)).toBeNull()
    expect(await vaultEntries(p.page)).toBe(0)
  })
})

describe('a renewal that never answers', () => {
  it('counts as failed after its bound: the course page goes out without the token and fills', async () => {
    const p = await freshPhone()
    await logIn(p)
    await pastExpiry(await expiryInMemory(p.page))
    await p.page.route('**' + LOGIN_PATH, () => {
      // Held: the login endpoint never answers.
    })
    await openCourse(p.page)
    await expect.poll(() => favourite(p.page).textContent(), { timeout: 30000 }).toBe('收藏')
    expect(sentTo(p, COURSE_PATH).at(-1)!.headers().token).toBeUndefined()
  })
})

describe('a saved login whose vault cannot be read', () => {
  const vaults: Array<[string, () => void]> = [
    ['deleted', () => void indexedDB.deleteDatabase('tavrelo-vault')],
    [
      'never answering',
      () => {
        IDBFactory.prototype.open = function () {
          return {} as IDBOpenDBRequest
        }
      },
    ],
  ]
  it.each(vaults)('%s: the app starts signed out', async (_name, breakVault) => {
    const p = await freshPhone()
    await logIn(p)
    await expect.poll(() => vaultEntries(p.page)).toBe(2)
    const next = await tabOf(p.context)
    await p.page.close()
    await next.page.addInitScript(breakVault)
    await next.page.goto(`${s.server.url}/#/${MINE}`)
    await expect.poll(() => stackRoutes(next.page), { timeout: 15000 }).toEqual([LOGIN])
    expect(await held(next.page)).toMatchObject({ login: false, token: false })
  })
})


describe('a renewal refused after a password change elsewhere', () => {
  it('posts the old password once, signs out, and the new password from this device works at once', async () => {
    const p = await freshPhone()
    await logIn(p)
    const other = `${SAMPLE.password}-changed`
    expect(await changePasswordElsewhere(s.server.url, SAMPLE.password, other)).toBe(1)
    try {
      await pastExpiry(await expiryInMemory(p.page))
      const loginsBefore = sentTo(p, LOGIN_PATH).length
      // Several pages that want the token, one after another.
      for (let n = 0; n < 3; n++) {
        await openCourse(p.page)
        await expect.poll(() => favourite(p.page).textContent()).toBe('收藏')
        await p.page.goBack()
        await expect.poll(() => stackRoutes(p.page)).toEqual([HOME])
      }
      await p.page.locator('.tab-bar-item', { hasText: '我的' }).click()
      await expect.poll(() => stackRoutes(p.page)).toEqual([LOGIN])
      expect(sentTo(p, LOGIN_PATH).length - loginsBefore).toBe(1)
      expect(await held(p.page)).toEqual({ login: false, username: '', password: false, token: false })
      expect(await savedRecord(p.page)).toBeNull()

      const again = await logIn(p, other)
      expect(again.token).toBeTruthy()
    } finally {
      await changePasswordElsewhere(s.server.url, other, SAMPLE.password)
    }
  })
})
