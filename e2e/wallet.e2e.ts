// Wallet, favourites, history and evaluation in real Chromium against the development
// server: the balance and the top-up page it hands out (the popup blocker on, as on a phone),
// the sample favourites, a course opened before in the browsing history, and an order
// evaluated to "评价成功".
import { describe, expect, it } from 'vitest'
import { openApp, topPage, stackRoutes } from './support/browser'
import { SAMPLE, useSession } from './support/session'

const LOGIN = 'pages/ucenter/login/login'
const HOME = 'pages/tabBar/home/home'
const COURSE = 'pages/tabBar/course/course'
const DETAIL = 'pages/tabCe/detail/detail'
const MINE = 'pages/tabBar/mine/mine'
const RECHARGE = 'pages/tabM/recharge/recharge'
const SAVED = 'pages/tabM/had-save/had-save'
const HISTORY = 'pages/tabM/history/history'
const ORDER = 'pages/tabM/order/order'
const COMMIT = 'pages/tabM/commit/commit'
const SUCCESS = 'pages/alone/commit-success/commit-success'

/**
 * The hooks inside fill `s` before the first test, so the helpers below read `s.page` when called,
 * not while the file loads. All tests share this one page and its sign-in, and each starts where
 * the previous one left it: they must run in this order.
 */
const s = useSession({}, { popupBlocker: true })
const routes = () => stackRoutes(s.page)
const top = async () => (await routes()).at(-1)

/**
 * Works only while the 我的 tab page is on top of the stack. The label must match in full, and the
 * poll waits out the navigation before the new page is handed to the test.
 */
async function fromMine(label: string, route: string) {
  await topPage(s.page, MINE).getByText(label, { exact: true }).click()
  await expect.poll(top).toBe(route)
  return topPage(s.page, route)
}
/**
 * Naming the page expected underneath makes a wrong stack fail here rather than in a later test.
 */
async function back(to: string) {
  await s.page.goBack()
  await expect.poll(top).toBe(to)
}

/**
 * Course names read by the login and favourites tests; the history test builds its expected list
 * from them.
 */
let opened = ''
let favourite = ''

describe('wallet, favourites, history and evaluation in chromium', () => {
  it('logs in and opens a course from the course tab', async () => {
    await openApp(s.page, s.server.url, LOGIN)
    const login = topPage(s.page, LOGIN)
    await login.getByPlaceholder('请输入用户名/手机号').fill(SAMPLE.mobile)
    await login.getByPlaceholder('请输入登录密码').fill(SAMPLE.password)
    await login.getByRole('button', { name: '登 录' }).click()
    // The whole stack is compared, not just its top: the login page must be gone, not lying under
    // the home tab.
    await expect.poll(routes, { timeout: 10000 }).toEqual([HOME])
    await s.page.locator('.tab-bar-item', { hasText: '选课' }).click()
    const row = topPage(s.page, COURSE).locator('.course-row').first()
    await row.waitFor()
    opened = (await row.locator('.course-row__name').textContent())!.trim()
    await row.click()
    await topPage(s.page, DETAIL).locator('.detail-bar').waitFor()
    // Leaving waits until the stored history holds the course name, as the history test relies on
    // this entry.
    await expect.poll(() => s.page.evaluate(() => localStorage.getItem('footInfoArr') ?? '')).toContain(opened)
    await back(COURSE)
    await s.page.locator('.tab-bar-item', { hasText: '我的' }).click()
    await topPage(s.page, MINE).locator('.mine-tile').first().waitFor()
  })

  it('账户充值 shows the balance; a chip fills the amount, a typed one keeps its blanks until the field is left', async () => {
    const page = await fromMine('账户充值', RECHARGE)
    await expect.poll(() => page.locator('.recharge-balance').textContent()).toBe('¥20000.00')
    await page.locator('.recharge-chip', { hasText: '¥800' }).click()
    const amount = page.locator('.recharge-amount')
    expect(await amount.inputValue()).toBe('800')
    await amount.fill('')
    // Typed key by key, so the field handles each character as it comes. The leading blank of "
    // 600" must survive until the blur makes it "600".
    await amount.pressSequentially(' 600')
    expect(await amount.inputValue()).toBe(' 600')
    await amount.blur()
    expect(await amount.inputValue()).toBe('600')
    // The ¥800 chip tapped before must not stay lit once another amount is typed.
    expect(await page.locator('.recharge-chip--on').count()).toBe(0)
  })

  // Carries on from the top-up page the test before left open, with 600 in its amount field.
  it('a top-up reply that comes after the tap has expired still takes the app to the top-up page, in its own window', async () => {
    const page = topPage(s.page, RECHARGE)
    // Longer than the 5 s a tap lets a page open a window for.
    const slow = '**/Api_Member_Predeposit.html*'
    await s.page.route(slow, async (route) => {
      // The server's real reply is fetched at once and passed on unchanged after 6.5 s, so only
      // its timing differs.
      const reply = await route.fetch()
      await new Promise((r) => setTimeout(r, 6500))
      await route.fulfill({ response: reply })
    })
    // Collects each window opened in the context from here on; the list must still be empty once
    // the top-up page has loaded.
    const windows: string[] = []
    s.context.on('page', (p) => windows.push(p.url()))
    await page.locator('.recharge-submit').click()
    // The limit of 20 s leaves room for the 6.5 s the reply is held back.
    await s.page.waitForURL((u) => u.pathname === '/dev/recharge', { timeout: 20000 })
    await s.page.unroute(slow)
    const url = new URL(s.page.url())
    expect(url.origin).toBe(new URL(s.server.url).origin)
    expect(url.searchParams.get('ticket')).toBeTruthy()
    // The amount typed in the test before has reached the top-up page.
    expect(await s.page.locator('body').textContent()).toContain('600')
    expect(windows).toEqual([])
    // Back in the app, signed in as before.
    await openApp(s.page, s.server.url, MINE)
    await topPage(s.page, MINE).locator('.mine-tile').first().waitFor()
  })

  it('我的收藏 lists the sample favourites; a row opens its course', async () => {
    const page = await fromMine('我的收藏', SAVED)
    await expect.poll(() => page.locator('.course-row').count()).toBeGreaterThan(0)
    favourite = (await page.locator('.course-row__name').first().textContent())!.trim()
    await page.locator('.course-row').first().click()
    await expect.poll(top).toBe(DETAIL)
    // The detail page records its course in the browsing history before it is left.
    await expect.poll(() => s.page.evaluate(() => localStorage.getItem('footInfoArr') ?? '')).toContain(favourite)
    // Two steps back, detail to favourites to 我的, because the next test starts from there.
    await back(SAVED)
    await back(MINE)
  })

  it('浏览记录 lists the courses opened before, first opened at the top', async () => {
    const page = await fromMine('浏览记录', HISTORY)
    // A course opened twice is listed once: if the first favourite is the course opened after the
    // login, one name is expected, otherwise two, with the earlier one first.
    const expected = favourite === opened ? [opened] : [opened, favourite]
    await expect.poll(() => page.locator('.course-row__name').allTextContents()).toEqual(expected)
    await back(MINE)
  })

  it('an order "评价" → 发布 → "评价成功"; the order then leaves 待评价', async () => {
    const orders = await fromMine('我的订单', ORDER)
    await orders.locator('.order-tab', { hasText: '待评价' }).click()
    // Panes count from zero, so this is the fourth, the one belonging to 待评价.
    const pane = orders.locator('.order-pane').nth(3)
    // The sample data starts with two orders to evaluate; the count of one at the end of this test
    // depends on it.
    await expect.poll(() => pane.locator('.order-item__btn', { hasText: '评价' }).count()).toBe(2)
    await pane.locator('.order-item__btn', { hasText: '评价' }).first().click()
    await expect.poll(top).toBe(COMMIT)
    const form = topPage(s.page, COMMIT)
    await expect.poll(() => form.locator('.issue-tag').allTextContents()).toEqual(['环境', '师资', '服务', '效果'])
    // The box shows the text as typed, blanks included, until it is left; the trimmed text is sent.
    const box = form.locator('textarea.issue-text')
    await box.pressSequentially(' 老师很耐心，环境也不错 ')
    expect(await box.inputValue()).toBe(' 老师很耐心，环境也不错 ')
    await box.blur()
    expect(await box.inputValue()).toBe('老师很耐心，环境也不错')
    // Also counted from zero: the fourth star of the first row.
    await form.locator('.issue-stars').first().locator('img').nth(3).click()
    // The wait is set up before the tap, so a request sent at once is not missed.
    const sent = s.page.waitForRequest((r) => r.url().includes('/api_order_OrderEvaluationForm'))
    await form.getByRole('button', { name: '发布' }).click()
    // `searchParams` decodes the value, so it can be compared with the plain text, without the
    // blanks typed around it.
    expect(new URL((await sent).url()).searchParams.get('lazyText')).toBe('老师很耐心，环境也不错')
    await expect.poll(top, { timeout: 5000 }).toBe(SUCCESS)
    // The success page lies directly on the order list: the form has left the stack, so going back
    // cannot reach it again.
    expect((await routes()).slice(-2)).toEqual([ORDER, SUCCESS])
    const done = topPage(s.page, SUCCESS)
    expect(await done.locator('.commit-ok__title').textContent()).toBe('评价成功')
    await done.getByRole('button', { name: '返回首页' }).click()
    // The button clears the stack down to the home tab, so the order list opened below is a new
    // one that loads its data afresh.
    await expect.poll(routes).toEqual([HOME])
    // The server closed that order's evaluation: one order is left to evaluate.
    await s.page.locator('.tab-bar-item', { hasText: '我的' }).click()
    const again = await fromMine('我的订单', ORDER)
    await again.locator('.order-tab', { hasText: '待评价' }).click()
    await expect.poll(() => again.locator('.order-pane').nth(3).locator('.order-item').count()).toBe(1)
    // Errors are gathered from the moment the page was made, so this last line covers the earlier
    // tests too.
    expect(s.errors).toEqual([])
  })
})
