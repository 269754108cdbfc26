/*
 * Clicks through the browser payment sheet in the test DOM while the environment's HTTP stub plays
 * the server, then checks how the promise settles and which requests went out. A clear yes or no
 * to the confirmation settles the payment directly. Without a usable answer, the order's state is
 * asked for until the server gives one.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { setupTestEnv, flushPromises, type TestEnv } from '@/test-utils'
import { requestPayment } from '@/services/payment'
import { STATE_RETRY, webPayment } from './web'

/**
 * The sign holds markup on purpose, so the first test can tell text from parsed HTML.
 */
const ORDER = {
  provider: 'wxpay', appid: 'wxapp01', noncestr: 'n0nce', package: 'Sign=WXPay', partnerid: 'p1',
  prepayid: 'wx123', timestamp: '1700000000', sign: '<b>SIG</b>',
}

const sheet = () => document.querySelector('.dev-pay-sheet')
/**
 * Matches the exact label, and the cast hides a missing button, which then fails at click().
 */
const button = (text: string) => [...document.querySelectorAll('.dev-pay-sheet button')].find((b) => b.textContent === text) as HTMLButtonElement

describe('browser payment sheet', () => {
  let env: TestEnv
  beforeEach(() => {
    env = setupTestEnv({ platform: { payment: webPayment } })
    env.store.userLoc.token = 'tok-9'
  })
  afterEach(() => {
    // Repeated here because a failed assertion in the fake-timer cases would skip their own reset.
    vi.useRealTimers()
    // A test that stops early leaves its sheet in the body, where the next lookup would find it
    // first.
    sheet()?.remove()
  })

  it('shows the seven fields as text; confirm asks the server to mark the order paid and resolves', async () => {
    env.http.on('/dev/pay/confirm', { status: 200, msg: '支付成功' })
    let paid = false
    const p = requestPayment(ORDER, 42).then(() => (paid = true))
    // Read without an await, since the sheet is attached during the call itself.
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

  it('confirm refused by the server rejects and closes the sheet without asking more', async () => {
    env.http.on('/dev/pay/confirm', { status: 400, msg: '订单已支付' })
    const p = requestPayment(ORDER, 42)
    button('确认支付').click()
    await expect(p).rejects.toThrow()
    expect(sheet()).toBeNull()
    // A refusal is an answer, so the order's state is not asked for.
    expect(env.http.calls.map((c) => new URL(c.url).pathname)).toEqual(['/dev/pay/confirm'])
  })

  // A confirmation without an answer may have gone through: the order's state on the server decides.
  it.each([
    ['lost, the order paid', null, [{ status: 200, data: { status: 1 } }], true],
    ['lost, the order unpaid', null, [{ status: 200, data: { status: 0 } }], false],
    ['answered by a page that is not the server', { statusCode: 502, data: '<html>Bad Gateway</html>' }, [{ status: 404, msg: '订单不存在' }], false],
    ['answered with a fault of the server', { statusCode: 500, data: { status: 500, msg: '服务器繁忙，请稍后再试' } }, [{ status: 200, data: { status: 1 } }], true],
    ['lost, the state asked again until it is known', null, [null, { statusCode: 502, data: '' }, { status: 200, data: { status: 2 } }], true],
  ])('confirm %s', async (_c, confirmReply, states, paid) => {
    vi.useFakeTimers()
    if (confirmReply) env.http.on('/dev/pay/confirm', confirmReply)
    // Copied because shift() empties the list, while states.length is still needed for the loop
    // and the final count.
    const replies = [...states]
    env.http.on('/Api_Order_Info.html', () => {
      const next = replies.shift()
      if (next === null) throw { errMsg: 'request:fail' }
      return next
    })
    let outcome: boolean | undefined
    // Stays undefined while the payment is pending, which lets the loop tell waiting from a
    // rejection.
    requestPayment(ORDER, 42).then(() => (outcome = true), () => (outcome = false))
    button('确认支付').click()
    // Each turn lets one question finish and then passes the retry pause. In the last case the
    // questions fall at 0, 2000 and 4000 ms, and the third gets status 2, which counts as paid.
    for (let i = 0; i < states.length && outcome === undefined; i++) {
      await flushPromises()
      await vi.advanceTimersByTimeAsync(STATE_RETRY)
    }
    await flushPromises()
    vi.useRealTimers()
    expect(outcome).toBe(paid)
    expect(sheet()).toBeNull()
    const asked = env.http.calls.filter((c) => c.url.endsWith('/Api_Order_Info.html'))
    // One question for each listed reply shows that asking stops at the first real answer.
    expect(asked).toHaveLength(states.length)
    expect(env.http.fields(asked[0])).toEqual({ order_id: '42' })
    expect(asked[0].header.token).toBe('tok-9')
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
    // The field is absent altogether, not sent as the text "undefined".
    expect(env.http.fields(env.http.calls[0])).toEqual({})
  })
})
