// The profile in real Chromium against the development server: the settings hub from the
// member tab, a new avatar, a new user name and gender kept by the server, and a password
// change after which both the silent re-login and a fresh login use the new password.
import { describe, expect, it } from 'vitest'
import { openApp, topPage, stackRoutes } from './support/browser'
import { useSession, SAMPLE } from './support/session'
import { cameraPhoto } from './support/fixtures'

const LOGIN = 'pages/ucenter/login/login'
const HOME = 'pages/tabBar/home/home'
const MINE = 'pages/tabBar/mine/mine'
const HUB = 'pages/tabM/set-nav/set-nav'
const NICKNAME = 'pages/tabM/nickname/nickname'
const GENDER = 'pages/tabM/gender/gender'
const PASSWORD = 'pages/tabM/password/password'
/**
 * Becomes the account's password in the change test. The last test logs in with it, so that test
 * passes only after the change has gone through.
 */
const NEW_PASSWORD = 'fresh2026'
// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * One page and one server session run through the whole suite. Several tests start on the screen
 * the one before left open: the avatar tests tap the hub without opening it. Order therefore
 * matters, and a single test run alone would not find its starting page.
 */
const s = useSession()
const routes = () => stackRoutes(s.page)
const hub = () => topPage(s.page, HUB)
/**
 * The avatar row contributes no text here, so indexes run one behind the labels: 0 is the user
 * name, 1 the gender, 2 the mobile number.
 */
const rowValues = () => hub().locator('.set-nav__value').allTextContents()
const toast = (text: string) => s.page.locator('.van-toast', { hasText: text })

/**
 * Needs the login page on top already. It returns once the stack is exactly the home page, so the
 * login page is no longer underneath it.
 */
async function login(password: string) {
  const page = topPage(s.page, LOGIN)
  await page.getByPlaceholder('请输入用户名/手机号').fill(SAMPLE.mobile)
  await page.getByPlaceholder('请输入登录密码').fill(password)
  await page.getByRole('button', { name: '登 录' }).click()
  await expect.poll(routes, { timeout: 10000 }).toEqual([HOME])
}

describe('profile in chromium', () => {
  it('资料设置 on the member tab opens the hub with the profile from the server', async () => {
    await openApp(s.page, s.server.url, LOGIN)
    await login(SAMPLE.password)
    await s.page.locator('.tab-bar-item', { hasText: '我的' }).click()
    await topPage(s.page, MINE).getByText('资料设置').click()
    await hub().waitFor()
    // Polled because the hub can be visible before its profile reply has filled the rows.
    await expect.poll(async () => (await rowValues())[2]).toBe(SAMPLE.mobile)
    expect(await hub().locator('.set-nav__label').allTextContents()).toEqual(['头像', '用户名', '性别', '手机号', '邮箱', '关于我们'])
  })

  it('a picked picture becomes the avatar', async () => {
    // Listening starts before the tap; a chooser opened before anyone waits for it would be
    // missed.
    const chooser = s.page.waitForEvent('filechooser')
    await hub().locator('.set-nav__row--avatar').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    const img = hub().locator('.set-nav__avatar')
    // An uploads path ending in .png shows that the picture comes from the server, not from a
    // local preview.
    await expect.poll(() => img.getAttribute('src'), { timeout: 10000 }).toMatch(/\/uploads\/avatars\/[^/]+\.png$/)
    // A broken image also counts as complete, so its natural width is checked as well.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
  })

  it('a camera photo of several MB becomes the avatar, scaled down; the page takes taps while it goes up', async () => {
    const photo = cameraPhoto()
    // Guards the fixture: a photo of 3 MB or less would not exercise the scaling.
    expect(photo.length).toBeGreaterThan(3 * 1024 * 1024)
    // The upload is held until the page has been tapped under the "上传中" overlay.
    let release = () => {}
    // The promise runs its callback at once, so release already holds the resolver before any
    // request can arrive.
    const held = new Promise<void>((r) => (release = r))
    const sent: string[] = []
    await s.page.route('**/api/cps/Edit.html', async (route) => {
      // Recorded before the wait, so the count reaches 1 while the request is still held.
      sent.push(new URLSearchParams(route.request().postData() ?? '').get('avatar') ?? '')
      await held
      await route.continue()
    })
    const chooser = s.page.waitForEvent('filechooser')
    await hub().locator('.set-nav__row--avatar').click()
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
    await toast('上传中').waitFor()
    await expect.poll(() => sent.length).toBe(1)
    // No mask: a tap on the next row reaches it and opens its editor.
    await hub().locator('.set-nav__row', { hasText: '用户名' }).click({ timeout: 5000 })
    await expect.poll(async () => (await routes()).at(-1)).toBe(NICKNAME)
    await s.page.goBack()
    await hub().waitFor()
    // Armed before the release, otherwise a quick reply could slip past unseen.
    const stored = s.page.waitForResponse((r) => r.url().endsWith('/api/cps/Edit.html'))
    release()
    await stored
    await s.page.unroute('**/api/cps/Edit.html')
    expect(sent[0]).toMatch(/^data:image\/jpeg;base64,/)
    const img = hub().locator('.set-nav__avatar')
    // The previous avatar ended in .png, so the old picture cannot satisfy this pattern.
    await expect.poll(() => img.getAttribute('src'), { timeout: 10000 }).toMatch(/\/uploads\/avatars\/[^/]+\.jpe?g$/)
    // Gives an empty list until the image has loaded, which keeps the poll going; 1280 by 960 is
    // the size after scaling down.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => (el.complete ? [el.naturalWidth, el.naturalHeight] : []))).toEqual([1280, 960])
  })

  it('the user name and the gender change, show in the hub at once and are kept by the server', async () => {
    await hub().locator('.set-nav__row', { hasText: '用户名' }).click()
    const nick = topPage(s.page, NICKNAME)
    // The spaces around the name are deliberate: the hub must show it trimmed.
    await nick.getByPlaceholder('请输入昵称').fill('  小明同学 ')
    await nick.getByRole('button', { name: '确认修改' }).click()
    // The editor has to leave the stack and reveal the existing hub; a second hub pushed on top
    // would fail.
    await expect.poll(routes).toEqual([HOME, MINE, HUB])
    await toast('修改成功').waitFor()
    await expect.poll(async () => (await rowValues())[0]).toBe('小明同学')

    await hub().locator('.set-nav__row', { hasText: '性别' }).click()
    const gender = topPage(s.page, GENDER)
    await gender.locator('.icon-girl').click()
    // Waits until the choice is visibly lit before confirming.
    await expect.poll(() => gender.locator('.icon-girl').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(208, 50, 147)')
    await gender.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(routes).toEqual([HOME, MINE, HUB])
    await expect.poll(async () => (await rowValues())[1]).toBe('女')

    // A reload starts from an empty profile: what shows now comes from the server.
    await s.page.reload()
    await hub().waitFor()
    await expect.poll(async () => (await rowValues()).slice(0, 3)).toEqual(['小明同学', '女', SAMPLE.mobile])
  })

  it('after a password change the silent re-login sends the new password', async () => {
    await openApp(s.page, s.server.url, PASSWORD)
    const page = topPage(s.page, PASSWORD)
    await page.getByPlaceholder('请输入旧密码').fill(SAMPLE.password)
    await page.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD)
    await page.getByPlaceholder('请确认新密码').fill(NEW_PASSWORD)
    await page.getByRole('button', { name: '确认修改' }).click()
    await toast('密码修改成功').waitFor()
    // Neither the old nor the new password lies in plain storage.
    const plain = await s.page.evaluate(() => JSON.stringify({ ...localStorage }))
    expect(plain).not.toContain(NEW_PASSWORD)
    expect(plain).not.toContain(SAMPLE.password)

    // Let the saved token run out and start the app anew on the hub: its profile request logs
    // in again first, with the record restored from storage and the vault.
    await openApp(s.page, s.server.url, HUB)
    // Only the expiry changes and the rest of the record stays. A missing record makes this throw,
    // failing the test here.
    await s.page.evaluate(() => {
      const rec = JSON.parse(localStorage.getItem('loginKey')!)
      rec.token_time_out = 1
      localStorage.setItem('loginKey', JSON.stringify(rec))
    })
    const relogin = s.page.waitForResponse((r) => r.url().endsWith('/api_login_login.html'))
    await s.page.reload()
    expect((await relogin).status()).toBe(200)
    // The name in the hub shows that the profile request succeeded after the re-login.
    await expect.poll(async () => (await rowValues())[0]).toBe('小明同学')
  })

  it('logging out and in again works with the new password', async () => {
    await openApp(s.page, s.server.url, MINE)
    await topPage(s.page, MINE).getByText('退出登录').click()
    await s.page.locator('.van-dialog__confirm').click()
    await expect.poll(routes).toEqual([LOGIN])
    await login(NEW_PASSWORD)
    await s.page.locator('.tab-bar-item', { hasText: '我的' }).click()
    // The greeting is expected to carry the mobile number, although the user name was changed
    // earlier.
    await expect.poll(() => topPage(s.page, MINE).locator('.mine-head__hello').textContent()).toBe('Hi，' + SAMPLE.mobile)
    expect(s.errors).toEqual([])
  })
})
