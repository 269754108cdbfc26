// One booking charges once, in real Chromium against the development server: a second tap
// while the wallet booking waits for its confirmation page, and a development payment whose
// confirmation reply is lost on the way back.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { stackRoutes, topPage } from './support/browser'
import { callApi } from './support/api'
import { useSession, SAMPLE } from './support/session'
import { href, loadingFlag, signIn, until } from './quality/harness'

const HOME = 'pages/tabBar/home/home'
const FORM = 'pages/tabCe/pay-form/pay-form'
const CONFIRM = 'pages/tabCe/pay-qrcode/pay-qrcode'
const SUCCESS = 'pages/alone/order-success/order-success'
const COURSE = '1'

const s = useSession()
let token = ''
let code = ''

/** The user's orders as the order list counts them, and the wallet balance in cents. */
async function account() {
  const orders = await callApi<{ count: number }>(s.server.url, '/api_order_search.html', { page: '1' }, { method: 'GET', token })
  const info = await callApi<{ data: { predeposit: string } }>(s.server.url, '/Api_Member_Userinfo.html', {}, { token })
  return { orders: orders.count, balance: Math.round(Number(info.data.predeposit) * 100) }
}

const orderInfo = (orderId: string) => callApi<{ data: { status: number } }>(s.server.url, '/Api_Order_Info.html', { order_id: orderId }, { token })

/** Order creations sent by the page, and how many of them are still waiting for their reply. */
function watchOrders() {
  const sent: Request[] = []
  const open = new Set<Request>()
  const mine = (r: Request) => new URL(r.url()).pathname === '/api_order_add.html' && r.method() === 'GET'
  s.page.on('request', (r) => mine(r) && (sent.push(r), open.add(r)))
  const done = (r: Request) => void open.delete(r)
  s.page.on('requestfinished', done)
  s.page.on('requestfailed', done)
  return { sent, settled: () => open.size === 0 }
}

async function openForm() {
  await href(s.page, 2, `/${FORM}?cid=${COURSE}`)
  const form = topPage(s.page, FORM)
  await form.locator('.pay-form__submit').waitFor()
  await form.locator('input[name="code"]').fill(code)
  return form
}

beforeAll(async () => {
  ;({ token } = await signIn(s.page, s.server.url))
  // The login page goes home on its own once signed in.
  await until(async () => (await stackRoutes(s.page)).join() === HOME, 'the home tab after the login')
  await callApi(s.server.url, '/api_login_code.html', { mobile: SAMPLE.mobile })
  code = await s.server.smsCode(SAMPLE.mobile)
})

describe('one booking, one charge', () => {
  it('a second tap during the wait after a wallet booking books and charges nothing more', async () => {
    const before = await account()
    const orders = watchOrders()
    const form = await openForm()
    const price = Math.round(Number((await form.locator('.pay-form__price span').textContent())!.replace('¥', '')) * 100)
    const box = (await form.locator('.pay-form__submit').boundingBox())!
    const tap = () => s.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await tap()
    // The server's message is shown and the confirmation page is 1200 ms away: tap again.
    await s.page.locator('.van-toast', { hasText: '预约成功' }).waitFor()
    await tap()
    await expect.poll(() => stackRoutes(s.page), { timeout: 5000 }).toEqual(expect.arrayContaining([CONFIRM]))
    await expect.poll(orders.settled).toBe(true)
    await expect.poll(() => loadingFlag(s.page)).toBe(false)
    expect(orders.sent).toHaveLength(1)
    expect(await account()).toEqual({ orders: before.orders + 1, balance: before.balance - price })
  })

  it('a payment whose confirmation reply is lost is reported as paid, and no second order is made', async () => {
    const before = await account()
    const orders = watchOrders()
    const form = await openForm()
    await form.locator('.van-radio', { hasText: '微信支付' }).click()
    // The server takes the confirmation and marks the order paid; its reply never comes back.
    let lost = 0
    await s.page.route('**/dev/pay/confirm', async (route) => {
      await route.fetch()
      lost++
      await route.abort('connectionreset')
    })
    await form.locator('.pay-form__submit').click()
    await s.page.locator('.dev-pay-sheet').getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => stackRoutes(s.page), { timeout: 10000 }).toEqual(expect.arrayContaining([SUCCESS]))
    await s.page.unroute('**/dev/pay/confirm')
    expect(lost).toBe(1)
    await expect.poll(orders.settled).toBe(true)
    expect(orders.sent).toHaveLength(1)
    const orderId = String((await (await orders.sent[0].response())!.json()).order_id)
    expect((await orderInfo(orderId)).data.status).toBe(1)
    expect((await account()).orders).toBe(before.orders + 1)
    expect(await s.page.locator('.van-toast', { hasText: '支付失败' }).count()).toBe(0)
  })
})
