import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { setupTestEnv, flushPromises, type TestEnv } from '@/test-utils'
import { setPlatform } from '@/platform'
import { requestPayment } from '@/services/payment'
import { webPayment } from './web'

const ORDER = {
  provider: 'wxpay', appid: 'wxapp01', noncestr: 'n0nce', package: 'Sign=WXPay', partnerid: 'p1',
  prepayid: 'wx123', timestamp: '1700000000', sign: '<b>SIG</b>',
}

const sheet = () => document.querySelector('.dev-pay-sheet')
const button = (text: string) => [...document.querySelectorAll('.dev-pay-sheet button')].find((b) => b.textContent === text) as HTMLButtonElement

describe('browser payment sheet', () => {
  let env: TestEnv
  beforeEach(() => {
    env = setupTestEnv()
    env.store.userLoc.token = 'tok-9'
    setPlatform({ payment: webPayment })
  })
  afterEach(() => sheet()?.remove())

  it('shows the seven fields as text; confirm asks the server to mark the order paid and resolves', async () => {
    env.http.on('/dev/pay/confirm', { status: 200, msg: '支付成功' })
    let paid = false
    const p = requestPayment(ORDER, 42).then(() => (paid = true))
    const text = sheet()!.textContent!
    for (const v of ['appid', 'wxapp01', 'noncestr', 'n0nce', 'Sign=WXPay', 'p1', 'wx123', '1700000000', '<b>SIG</b>']) expect(text).toContain(v)
    expect(sheet()!.querySelector('b')).toBeNull()
    button('确认支付').click()
    await p
    expect(paid).toBe(true)
    expect(sheet()).toBeNull()
    const req = env.http.calls[0]
    expect(req).toMatchObject({ method: 'POST' })
    expect(req.url).toMatch(/\/dev\/pay\/confirm$/)
    expect(env.http.fields(req)).toEqual({ order_id: '42' })
    expect(req.header.token).toBe('tok-9')
  })

  it.each([
    ['a refusal', { status: 400, msg: '订单已支付' }],
    ['a network failure', null],
  ])('confirm with %s rejects and closes the sheet', async (_c, reply) => {
    if (reply) env.http.on('/dev/pay/confirm', reply)
    const p = requestPayment(ORDER, 42)
    button('确认支付').click()
    await expect(p).rejects.toThrow()
    expect(sheet()).toBeNull()
  })

  it('cancel rejects without asking the server; a missing order id is left out', async () => {
    const p = requestPayment(ORDER)
    button('取消支付').click()
    await expect(p).rejects.toThrow(/cancel/)
    expect(env.http.calls).toHaveLength(0)
    env.http.on('/dev/pay/confirm', { status: 400, msg: '缺少订单编号' })
    const q = requestPayment(ORDER)
    button('确认支付').click()
    await expect(q).rejects.toThrow()
    await flushPromises()
    expect(env.http.fields(env.http.calls[0])).toEqual({})
  })
})
