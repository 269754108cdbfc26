// Sign-in in real Chromium against the development server: register with a code from the
// SMS outbox, land on the home tab alone, log out, log in again, and after a reload find
// the login restored while localStorage holds neither the password nor the token.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { collectErrors, openApp, phoneContext, topPage, stackRoutes as routesOf, vaultEntries as vaultOf } from './support/browser'
import { useSession } from './support/session'
import { callApi } from './support/api'

const LOGIN = 'pages/ucenter/login/login'
const REGISTER = 'pages/ucenter/register/register'
const HOME = 'pages/tabBar/home/home'
const MINE = 'pages/tabBar/mine/mine'
const PASSWORD = 'e2e-Pass-7391'
// Each test registers an account of its own (or signs one in), so none needs another to run first.
const MOBILES = { registers: '13912345678', logsOut: '13912345671', logsIn: '13912345672', restores: '13912345673' }

// Each test starts in a browser context of its own: no login, no storage, no page left over.
let page: Page
let errors: string[]
const address = () => page.evaluate(() => decodeURIComponent(location.hash))
const stackRoutes = () => routesOf(page)
const vaultEntries = () => vaultOf(page)
const toast = () => page.locator('.van-toast:visible').textContent()
const plainStorage = () => page.evaluate(() => JSON.stringify({ ...localStorage }))

/** Waits for the home tab to be the one page left, and for its address. */
async function landsHomeAlone() {
  await expect.poll(stackRoutes, { timeout: 10000 }).toEqual([HOME])
  await expect.poll(address).toBe('#/' + HOME)
  await topPage(page, HOME).locator('.page-scroll > *').waitFor()
}

/** An account made through the API with a code from the SMS outbox, as the page would make it. */
async function registered(mobile: string): Promise<void> {
  await callApi(s.server.url, '/api_login_code.html', { mobile })
  const code = await s.server.smsCode(mobile)
  const reply = await callApi(s.server.url, '/api_login_reg.html', { realname: '测试用户', mobile, code, password: PASSWORD, confirmpassword: PASSWORD })
  expect(reply.status).toBe(200)
}

/** Logs in through the login page; resolves with the reply's token once the home tab is there alone. */
async function logsIn(mobile: string): Promise<string> {
  const login = topPage(page, LOGIN)
  await login.getByPlaceholder('请输入用户名/手机号').fill(mobile)
  await login.getByPlaceholder('请输入登录密码').fill(PASSWORD)
  const replied = page.waitForResponse((r) => r.url().endsWith('/api_login_login.html'))
  await login.getByRole('button', { name: '登 录' }).click()
  const body = (await (await replied).json()) as { status: number; data: { token: string } }
  expect(body.status).toBe(200)
  expect(body.data.token).toBeTruthy()
  await expect.poll(toast).toContain('登录成功')
  await landsHomeAlone()
  return body.data.token
}

const s = useSession()

beforeEach(async (t) => {
  const context = await phoneContext(s.browser)
  page = await context.newPage()
  errors = collectErrors(page)
  t.onTestFinished(() => context.close())
})

describe('sign-in in chromium', () => {
  it('shows the login page over its stretched background, the name entry taking 11 characters', async () => {
    await openApp(page, s.server.url, LOGIN)
    const login = topPage(page, LOGIN)
    const frame = await login.boundingBox()
    const bg = await login.locator('img.login-bg').boundingBox()
    expect(bg).toEqual(frame)
    await expect.poll(() => login.locator('img.login-bg').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const panel = await login.locator('.login-panel').boundingBox()
    expect(panel!.width).toBeCloseTo(frame!.width * 0.75 + 40, 0)
    await login.getByPlaceholder('请输入用户名/手机号').pressSequentially('123456789012')
    expect(await login.getByPlaceholder('请输入用户名/手机号').inputValue()).toBe('12345678901')
    await login.getByPlaceholder('请输入用户名/手机号').fill('')
  })

  it('registers with the code from the SMS outbox and lands on the home tab alone after the message', async () => {
    const MOBILE = MOBILES.registers
    await openApp(page, s.server.url, LOGIN)
    await topPage(page, LOGIN).getByText('我要注册').click()
    await expect.poll(stackRoutes).toEqual([LOGIN, REGISTER])
    const reg = topPage(page, REGISTER)
    await reg.getByPlaceholder('请输入姓名').fill('测试用户')
    await reg.getByPlaceholder('请输入手机号').fill(MOBILE)
    await reg.locator('.uc-sms-btn').click()
    await expect.poll(toast).toContain('验证码已发送')
    await expect.poll(() => reg.locator('.uc-sms-btn').textContent(), { timeout: 5000 }).toMatch(/^5\dS$/)
    const code = await s.server.smsCode(MOBILE)
    await reg.getByPlaceholder('短信验证码').fill(code)
    await reg.getByPlaceholder('请输入登录密码').fill(PASSWORD)
    await reg.getByPlaceholder('请确认登录密码').fill(PASSWORD)
    await reg.getByRole('button', { name: '注 册' }).click()
    await expect.poll(toast).toContain('注册成功')
    // The message comes first; the pages close only 1200 ms after it.
    expect(await stackRoutes()).toEqual([LOGIN, REGISTER])
    await landsHomeAlone()
    const plain = await plainStorage()
    expect(JSON.parse(JSON.parse(plain).loginKey)).toMatchObject({ login: true, mobile: MOBILE, username: MOBILE, token: '' })
  })

  it('logs out through the member tab: loginKey and the vault entries are gone', async () => {
    await registered(MOBILES.logsOut)
    await openApp(page, s.server.url, LOGIN)
    await logsIn(MOBILES.logsOut)
    await page.locator('.tab-bar-item', { hasText: '我的' }).click()
    await topPage(page, MINE).getByText('退出登录').click()
    await page.locator('.van-dialog', { hasText: '确定退出？' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(stackRoutes).toEqual([LOGIN])
    expect(JSON.parse(await plainStorage()).loginKey).toBeUndefined()
    await expect.poll(vaultEntries).toBe(0)
  })

  it('logs in with the new account and opens the home tab alone', async () => {
    await registered(MOBILES.logsIn)
    await openApp(page, s.server.url, LOGIN)
    await logsIn(MOBILES.logsIn)
  })

  it('after a reload finds the login restored, with neither the password nor the token in localStorage', async () => {
    const MOBILE = MOBILES.restores
    await registered(MOBILE)
    await openApp(page, s.server.url, LOGIN)
    const token = await logsIn(MOBILE)
    // Give the vault its encrypted write before the reload.
    await expect.poll(vaultEntries).toBe(2)
    await page.reload()
    await topPage(page, HOME).waitFor()
    const plain = await plainStorage()
    expect(plain).toContain(MOBILE)
    expect(plain).not.toContain(PASSWORD)
    expect(plain).not.toContain(token)

    // The guarded member tab opens without the login page, greets the user, and its
    // profile request carries the token brought back from the vault.
    const profile = page.waitForRequest((r) => r.url().endsWith('/api_user_info.html'))
    await page.locator('.tab-bar-item', { hasText: '我的' }).click()
    expect((await profile).headers().token).toBe(token)
    await expect.poll(() => topPage(page, MINE).locator('.mine-head__hello').textContent()).toBe('Hi，' + MOBILE)
    expect(await stackRoutes()).not.toContain(LOGIN)
    expect(errors).toEqual([])
  })
})
