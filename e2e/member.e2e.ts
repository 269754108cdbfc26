// The member centre in real Chromium against the development server: the guarded member
// tab, the sample account's orders under each status tab, an order's detail with its
// schedule and call sheet, and logout leaving the login page alone with no login kept.
import { describe, expect, it } from 'vitest'
import { openApp, topPage, stackRoutes, vaultEntries } from './support/browser'
import { useSession } from './support/session'
import { SAMPLE } from './support/fixtures'

const LOGIN = 'pages/ucenter/login/login'
const HOME = 'pages/tabBar/home/home'
const MINE = 'pages/tabBar/mine/mine'
const ORDER = 'pages/tabM/order/order'
const DETAIL = 'pages/tabM/order-detail/order-detail'
const { mobile: MOBILE, password: PASSWORD } = SAMPLE




/**
 * Polls get this function itself rather than one result, so each retry reads the page stack
 * afresh.
 */
const routes = () => stackRoutes(s.page)
/**
 * Runs inside the page: the spread copies the stored keys into a plain object, so a key that was
 * removed is simply missing from the JSON.
 */
const plainStorage = () => s.page.evaluate(() => JSON.stringify({ ...localStorage }))

/**
 * Panel 0 holds the orders of all states; the status tabs follow from 1, so 待付款 is 1 and 待使用 is 2.
 */
const pane = (i: number) => topPage(s.page, ORDER).locator('.order-pane').nth(i)
/**
 * Takes the texts as they are now, without waiting for rows, so callers first poll the row count
 * of the panel.
 */
const buttons = (i: number) => pane(i).locator('.order-item__btn').allTextContents()

/** A finger swipe from right to left (or back) across the pager, as touch events. */
async function swipe(dx: number) {
  const box = (await topPage(s.page, ORDER).locator('.van-swipe').boundingBox())!
  const y = box.y + 100
  // Centres the stroke on the pager. With x 0, width 390 and dx -250 it starts at 195 + 125 = 320
  // and ends at 70, inside the box at both ends.
  const x0 = box.x + box.width / 2 - dx / 2
  const cdp = await s.context.newCDPSession(s.page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  // Eight equal moves, 31.25 px each for a dx of 250, so the pager sees a drag and not one jump;
  // the last lands exactly on x0 + dx.
  for (let k = 1; k <= 8; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * k) / 8, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * The helpers above read this constant only when a test calls them, by which time it is set.
 */
const s = useSession()

// The tests share one page and run in order: each starts on the screen, login and selected tab
// that the one before left, so none can be run alone or moved.
describe('member centre in chromium', () => {
  it('a tap on 我的 without a login leads to the login page', async () => {
    await openApp(s.page, s.server.url, HOME)
    await s.page.locator('.tab-bar-item', { hasText: '我的' }).click()
    // An exact match: the login page must be the only one on the stack, with home no longer
    // beneath it.
    await expect.poll(routes).toEqual([LOGIN])
    await topPage(s.page, LOGIN).waitFor()
  })

  it('after login the member tab greets the user', async () => {
    const login = topPage(s.page, LOGIN)
    await login.getByPlaceholder('请输入用户名/手机号').fill(MOBILE)
    await login.getByPlaceholder('请输入登录密码').fill(PASSWORD)
    await login.getByRole('button', { name: '登 录' }).click()
    await expect.poll(routes, { timeout: 10000 }).toEqual([HOME])
    await s.page.locator('.tab-bar-item', { hasText: '我的' }).click()
    const mine = topPage(s.page, MINE)
    await expect.poll(() => mine.locator('.mine-head__hello').textContent()).toBe('Hi，' + MOBILE)
    // A count does not wait, so it comes after the greeting has shown that the head is drawn.
    expect(await mine.locator('.mine-head__arrow').count()).toBe(0)
    // A broken image also counts as complete; only a natural width above 0 proves that it decoded.
    await expect.poll(() => mine.locator('.mine-head__pic').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  })

  it('我的订单 lists the orders under each tab with the right buttons', async () => {
    await topPage(s.page, MINE).getByText('我的订单').click()
    await topPage(s.page, ORDER).waitFor()
    await expect.poll(() => pane(0).locator('.order-item').count()).toBe(8)
    // Two orders in each of four states give 8 rows, and the two finished ones have no button,
    // which leaves 6. Both sides are sorted because row order is not under test here.
    expect((await buttons(0)).sort()).toEqual(['付款', '付款', '查看', '查看', '评价', '评价'].sort())
    const expected: Array<[string, string[]]> = [
      ['待付款', ['付款', '付款']],
      ['待使用', ['查看', '查看']],
      ['待评价', ['评价', '评价']],
      ['已完成', []],
    ]
    for (const [i, [tab, btns]] of expected.entries()) {
      await topPage(s.page, ORDER).locator('.order-tab', { hasText: tab }).click()
      // The row count must settle first: for 已完成 the expected button list is empty, and a panel
      // still loading would match it too.
      await expect.poll(() => pane(i + 1).locator('.order-item').count()).toBe(2)
      expect(await buttons(i + 1)).toEqual(btns)
      expect(await topPage(s.page, ORDER).locator('.grace-tab-current').textContent()).toContain(tab)
      // The shown panel is the tapped tab's own.
      await expect.poll(() => pane(i + 1).evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0)
    }
  })

  it('a swipe moves strip and panel together', async () => {
    const order = topPage(s.page, ORDER)
    const left = (i: number) => pane(i).evaluate((el) => Math.round(el.getBoundingClientRect().left))
    await order.locator('.order-tab', { hasText: '待付款' }).click()
    // The panel has to come to rest at the left edge before the swipe, or the stroke would start
    // during the slide of the tap.
    await expect.poll(() => left(1)).toBe(0)
    await swipe(-250)
    await expect.poll(() => order.locator('.grace-tab-current').textContent()).toContain('待使用')
    await expect.poll(() => left(2)).toBe(0)
    await swipe(250)
    await expect.poll(() => order.locator('.grace-tab-current').textContent()).toContain('待付款')
    await expect.poll(() => left(1)).toBe(0)
    // A tap after two swipes shows that strip and pager still agree on the index; it also leaves
    // 待使用 selected for the next test.
    await order.locator('.order-tab', { hasText: '待使用' }).click()
    await expect.poll(() => left(2)).toBe(0)
    expect(await order.locator('.grace-tab-current').textContent()).toContain('待使用')
    await expect.poll(() => pane(2).locator('.order-item').count()).toBe(2)
  })

  it('查看 opens the detail with the schedule and the call sheet', async () => {
    await pane(2).locator('.order-item__btn', { hasText: '查看' }).first().click()
    const detail = topPage(s.page, DETAIL)
    await detail.locator('.od-head').first().waitFor()
    expect(await detail.locator('.od-head').allTextContents()).toEqual(['我的订单', '课程安排', '订单信息', '商家信息'])
    expect((await detail.locator('.od-schedule').innerText()).trim()).not.toBe('')
    // Compares the whole array, so exactly these five rows must appear in this order.
    expect(await detail.locator('.od-row').allTextContents()).toEqual([
      expect.stringMatching(/^\s*订单号：TV2026\d+\s*$/),
      expect.stringMatching(new RegExp(`^\\s*购买手机号：${MOBILE}\\s*$`)),
      expect.stringMatching(/^\s*下单时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\s*$/),
      expect.stringMatching(/^\s*数量：1\s*$/),
      expect.stringMatching(/^\s*订单总价：\d+(\.\d+)?\s*$/),
    ])
    expect(await detail.locator('.od-code__state').textContent()).toBe('未使用')
    await expect
      .poll(() => detail.locator('.od-code__img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    const name = (await detail.locator('.od-edu__name').textContent())!.trim()
    // An empty name would let the call sheet title below match with nothing between its fixed
    // words.
    expect(name).not.toBe('')
    await detail.locator('.od-edu__phone').click()
    await expect.poll(() => s.page.locator('.call-sheet__title:visible').textContent()).toBe('与' + name + '通话')
    await s.page.locator('.call-sheet__close:visible').click()
    // Counts visible titles only, so the sheet may stay in the document once hidden.
    await expect.poll(() => s.page.locator('.call-sheet__title:visible').count()).toBe(0)
  })

  it('退出登录 → 确定退出？ → confirm leaves the login page alone with no login kept', async () => {
    // Unwinds the stack that the earlier tests built, detail to orders to member tab, waiting for
    // each page before the next step back.
    await s.page.goBack()
    await topPage(s.page, ORDER).waitFor()
    await s.page.goBack()
    await topPage(s.page, MINE).waitFor()
    await topPage(s.page, MINE).getByText('退出登录').click()
    await s.page.locator('.van-dialog', { hasText: '确定退出？' }).waitFor()
    expect(await s.page.locator('.van-dialog__header').textContent()).toBe('提示')
    await s.page.locator('.van-dialog__confirm').click()
    await expect.poll(routes).toEqual([LOGIN])
    expect(JSON.parse(await plainStorage()).loginKey).toBeUndefined()
    // Polled, since the vault is emptied asynchronously and may lag behind the move to the login
    // page.
    await expect.poll(() => vaultEntries(s.page)).toBe(0)
    expect(s.errors).toEqual([])
  })
})
