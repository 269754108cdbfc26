// Sign-in in real Chromium against the development server: register with a code from the
// SMS outbox, land on the home tab alone, log out, log in again, and after a reload find
// the login restored while localStorage holds neither the password nor the token.
import { describe, expect, it } from 'vitest'
import { openApp, topPage, stackRoutes as routesOf, vaultEntries as vaultOf } from './support/browser'
import { useSession } from './support/session'

const LOGIN = 'pages/ucenter/login/login'
const REGISTER = 'pages/ucenter/register/register'
const HOME = 'pages/tabBar/home/home'
const MINE = 'pages/tabBar/mine/mine'
const MOBILE = '13912345678'
const PASSWORD = 'e2e-Pass-7391'

const address = () => s.page.evaluate(() => decodeURIComponent(location.hash))
const stackRoutes = () => routesOf(s.page)
const vaultEntries = () => vaultOf(s.page)
const toast = () => s.page.locator('.van-toast:visible').textContent()
const plainStorage = () => s.page.evaluate(() => JSON.stringify({ ...localStorage }))

/** Waits for the home tab to be the one page left, and for its address. */
async function landsHomeAlone() {
  await expect.poll(stackRoutes, { timeout: 10000 }).toEqual([HOME])
  await expect.poll(address).toBe('#/' + HOME)
  await topPage(s.page, HOME).locator('.page-scroll > *').waitFor()
}

const s = useSession()

describe('sign-in in chromium', () => {
  let token = ''

  it('shows the login page over its stretched background, the name entry taking 11 characters', async () => {
    await openApp(s.page, s.server.url, LOGIN)
    const login = topPage(s.page, LOGIN)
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
    await topPage(s.page, LOGIN).getByText('我要注册').click()
    await expect.poll(stackRoutes).toEqual([LOGIN, REGISTER])
    const reg = topPage(s.page, REGISTER)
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
    await s.page.locator('.tab-bar-item', { hasText: '我的' }).click()
    await topPage(s.page, MINE).getByText('退出登录').click()
    await s.page.locator('.van-dialog', { hasText: '确定退出？' }).waitFor()
    await s.page.locator('.van-dialog__confirm').click()
    await expect.poll(stackRoutes).toEqual([LOGIN])
    expect(JSON.parse(await plainStorage()).loginKey).toBeUndefined()
    await expect.poll(vaultEntries).toBe(0)
  })

  it('logs in with the new account and opens the home tab alone', async () => {
    const login = topPage(s.page, LOGIN)
    await login.getByPlaceholder('请输入用户名/手机号').fill(MOBILE)
    await login.getByPlaceholder('请输入登录密码').fill(PASSWORD)
    const replied = s.page.waitForResponse((r) => r.url().endsWith('/api_login_login.html'))
    await login.getByRole('button', { name: '登 录' }).click()
    const body = (await (await replied).json()) as { status: number; data: { token: string } }
    expect(body.status).toBe(200)
    token = body.data.token
    expect(token).toBeTruthy()
    await expect.poll(toast).toContain('登录成功')
    await landsHomeAlone()
  })

  it('after a reload finds the login restored, with neither the password nor the token in localStorage', async () => {
    // Give the vault its encrypted write before the reload.
    await expect.poll(vaultEntries).toBe(2)
    await s.page.reload()
    await topPage(s.page, HOME).waitFor()
    const plain = await plainStorage()
    expect(plain).toContain(MOBILE)
    expect(plain).not.toContain(PASSWORD)
    expect(plain).not.toContain(token)

    // The guarded member tab opens without the login page, greets the user, and its
    // profile request carries the token brought back from the vault.
    const profile = s.page.waitForRequest((r) => r.url().endsWith('/api_user_info.html'))
    await s.page.locator('.tab-bar-item', { hasText: '我的' }).click()
    expect((await profile).headers().token).toBe(token)
    await expect.poll(() => topPage(s.page, MINE).locator('.mine-head__hello').textContent()).toBe('Hi，' + MOBILE)
    expect(await stackRoutes()).not.toContain(LOGIN)
    expect(s.errors).toEqual([])
  })
})
