// The booking road in real Chromium against the development server: log in, open a course
// from the course tab, mark it as a favourite, book a trial lesson paid from the wallet
// with a code from the SMS outbox, book again through the development payment sheet, and
// go home; the course is recorded once in the browsing history.
import { describe, expect, it } from 'vitest'
import { historyReads, openApp, topPage, stackRoutes as routesOf } from './support/browser'
import { useSession } from './support/session'
import { SAMPLE } from './support/fixtures'

const LOGIN = 'pages/ucenter/login/login'
const HOME = 'pages/tabBar/home/home'
const COURSE = 'pages/tabBar/course/course'
const DETAIL = 'pages/tabCe/detail/detail'
const FORM = 'pages/tabCe/pay-form/pay-form'
const CONFIRM = 'pages/tabCe/pay-qrcode/pay-qrcode'
const SUCCESS = 'pages/alone/order-success/order-success'
const { mobile: MOBILE, password: PASSWORD } = SAMPLE




const stackRoutes = () => routesOf(s.page)
const toasts: string[] = []
const watchToasts = () =>
  s.page.exposeFunction('__bookingToast', (t: string) => void toasts.push(t)).then(() =>
    s.page.evaluate(() => {
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.van-toast__text')) {
          const t = el.textContent ?? ''
          if (t && (el as HTMLElement).dataset.seen !== t) {
            ;(el as HTMLElement).dataset.seen = t
            ;(window as unknown as { __bookingToast: (t: string) => void }).__bookingToast(t)
          }
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    }),
  )
const footInfo = () => s.page.evaluate(() => JSON.parse(localStorage.getItem('footInfoArr') ?? 'null'))

let courseId: unknown
let code = ''

async function openForm() {
  await topPage(s.page, DETAIL).locator('.detail-bar__book').click()
  const form = topPage(s.page, FORM)
  await form.locator('.pay-form__submit').waitFor()
  return form
}

const s = useSession()

describe('booking in chromium', () => {
  it('logs in with the sample account', async () => {
    await openApp(s.page, s.server.url, LOGIN)
    await watchToasts()
    const login = topPage(s.page, LOGIN)
    await login.getByPlaceholder('请输入用户名/手机号').fill(MOBILE)
    await login.getByPlaceholder('请输入登录密码').fill(PASSWORD)
    await login.getByRole('button', { name: '登 录' }).click()
    await expect.poll(stackRoutes, { timeout: 10000 }).toEqual([HOME])
  })

  it('opens a course from the course tab and marks it as a favourite', async () => {
    await s.page.locator('.tab-bar-item', { hasText: '选课' }).click()
    const row = topPage(s.page, COURSE).locator('.course-row').first()
    await row.waitFor()
    const name = (await row.locator('.course-row__name').textContent())!.trim()
    await row.click()
    const detail = topPage(s.page, DETAIL)
    await detail.locator('.detail-bar').waitFor()
    expect(await detail.locator('.course-detail__like-title').first().isVisible()).toBe(true)
    const fav = detail.locator('.detail-bar__fav')
    // The sample account may have it already: cancel first, then add.
    if ((await fav.textContent())!.trim() === '取消收藏') {
      await fav.click()
      await expect.poll(async () => (await fav.textContent())!.trim()).toBe('收藏')
    }
    await fav.click()
    await expect.poll(async () => (await fav.textContent())!.trim()).toBe('取消收藏')
    expect(await fav.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 127, 0)')
    await expect.poll(footInfo).toHaveLength(1)
    const [record] = await footInfo()
    expect(record.product_name).toBe(name)
    courseId = record.product_id
  })

  it('books a trial lesson from the wallet with a code from the outbox: 预约成功', async () => {
    // A server that sends the phone row's value as a number: it is shown and sent as its digits.
    const formReply = '**/api_order_form.html*'
    await s.page.route(formReply, async (route) => {
      const reply = await route.fetch()
      const body = await reply.json()
      for (const row of body.data.formInfo) if (row.name === 'mobile') row.val = Number(row.val)
      await route.fulfill({ response: reply, json: body })
    })
    const form = await openForm()
    await s.page.unroute(formReply)
    expect(await form.locator('.pay-form__name').textContent()).not.toBe('')
    expect(await form.locator('input[name="mobile"]').inputValue()).toBe(MOBILE)
    await form.locator('.pay-row__sms').click()
    await expect.poll(async () => (await form.locator('.pay-row__sms').textContent())!.trim(), { timeout: 5000 }).toMatch(/^\d+S$/)
    code = await s.server.smsCode(MOBILE)
    // The row shows what is typed, blanks included, until it is left; the trimmed code is sent.
    const codeRow = form.locator('input[name="code"]')
    await codeRow.pressSequentially(' ' + code)
    expect(await codeRow.inputValue()).toBe(' ' + code)
    await codeRow.blur()
    expect(await codeRow.inputValue()).toBe(code)
    expect(await form.locator('.van-radio[aria-checked="true"]').textContent()).toContain('余额支付')
    await form.locator('.pay-form__submit').click()
    await expect.poll(() => toasts.includes('预约成功'), { timeout: 5000 }).toBe(true)
    await expect.poll(stackRoutes, { timeout: 5000 }).toEqual([HOME, COURSE, DETAIL, CONFIRM])
    const confirm = topPage(s.page, CONFIRM)
    await expect.poll(() => confirm.locator('.pay-qrcode__info').textContent()).toContain('课程序列号：21054853368')
    expect(await confirm.locator('.title-bar-text').textContent()).toBe('预约成功')
  })

  it('books again with 微信支付, confirms in the development sheet: 支付成功; 返回首页 leaves home alone', async () => {
    await s.page.goBack()
    await expect.poll(stackRoutes).toEqual([HOME, COURSE, DETAIL])
    const form = await openForm()
    await form.locator('.van-radio', { hasText: '微信支付' }).click()
    // The code stays valid for a few minutes; a new one could not be asked for yet.
    await form.locator('input[name="code"]').fill(code)
    await form.locator('.pay-form__submit').click()
    const sheet = s.page.locator('.dev-pay-sheet')
    await sheet.waitFor()
    const text = (await sheet.textContent())!
    for (const field of ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign']) expect(text).toContain(field)
    expect(text).toContain('Sign=WXPay')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(stackRoutes, { timeout: 5000 }).toEqual([HOME, COURSE, DETAIL, SUCCESS])
    const success = topPage(s.page, SUCCESS)
    expect(await success.locator('.order-success__title').textContent()).toBe('订单支付成功')
    expect(await success.locator('.order-success__amount').textContent()).toBe('支付金额0.00')
    await success.getByRole('button', { name: '返回首页' }).click()
    await expect.poll(stackRoutes, { timeout: 5000 }).toEqual([HOME])
  })

  it('the course is in the browsing history once, even after opening it again, and nothing went wrong on the way', async () => {
    const reads = await historyReads(s.page)
    await s.page.locator('.tab-bar-item', { hasText: '选课' }).click()
    await topPage(s.page, COURSE).locator('.course-row').first().click()
    await topPage(s.page, DETAIL).locator('.detail-bar').waitFor()
    // The favourite made above comes back lit from the server.
    expect((await topPage(s.page, DETAIL).locator('.detail-bar__fav').textContent())!.trim()).toBe('取消收藏')
    // The page has taken its turn at the history.
    await expect.poll(() => historyReads(s.page)).toBeGreaterThan(reads)
    const list = await footInfo()
    expect(list).toHaveLength(1)
    expect(list.filter((r: { product_id: unknown }) => r.product_id === courseId)).toHaveLength(1)
    // The success page's order request goes without a token and without an order number,
    // so the server refuses it; the page reads nothing of the reply.
    expect(s.errors.filter((e) => !/^http 401 .*\/Api_Order_Info\.html$/.test(e))).toEqual([])
  })
})
