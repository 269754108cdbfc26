/*
 * Checks the booking form, wallet and wxapp orders, payment confirmation and the ownership of
 * orders against one server. One login in `beforeAll` serves the whole run, and orders and wallet
 * changes stay in the database, so the tests compare balances before and after instead of
 * expecting fixed sums. `book` advances the clock and gets a fresh SMS code for each order, and
 * `newcomer` supplies a second account where an empty wallet or a stranger is needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Running, SAMPLE, get, login, post, smsCode, start } from './helpers'
import { signPayment } from '../src/routes/booking'

let s: Running
let token: string
beforeAll(async () => {
  // Many bookings on one number: its hourly code limit is raised here (the limit has its own tests).
  s = await start({ paySignKey: 'test-pay-key', smsPerNumber: 1000 })
  // This token is never renewed, so the server's default lifetime must outlast all the clock jumps
  // of the file, which add up to more than ten minutes.
  token = (await login(s)).token
})
afterAll(() => s.close())

/**
 * The default `t = token` is evaluated at each call, so it picks up the value that `beforeAll` has
 * set by then.
 */
async function balance(t = token): Promise<number> {
  return Number((await post(s, '/Api_Member_Userinfo.html', {}, t)).body.data.predeposit)
}

/** A new account with an empty wallet. */
async function newcomer(mobile: string): Promise<string> {
  const code = await smsCode(s, mobile)
  const reg = await post(s, '/api_login_reg.html', { realname: '新用户', mobile, code, password: 'secret1', confirmpassword: 'secret1' })
  // The number has just received a code, so the clock moves past the one-minute wait and the
  // caller can ask for another at once.
  s.clock.ms += 61_000
  return reg.body.data.token
}

async function book(paytype: string, productId = 3, t = token, mobile = SAMPLE.mobile) {
  // The jump has to come before the code request: two bookings in a row use the same number, and
  // the second request would otherwise fall within the minute.
  s.clock.ms += 61_000
  const code = await smsCode(s, mobile)
  return get(s, '/api_order_add.html', { student: '陈晓明', paytype, mobile, code, product_id: productId, number: 1 }, t)
}

describe('booking form', () => {
  it('gives the form rows: a paytype radio, then mobile, then the SMS code row', async () => {
    const { data } = (await post(s, '/api_order_form.html', { product_id: 3 }, token)).body
    expect(data.localInfo).toEqual({ product_id: 3, product_name: '快乐作文启蒙班', product_price: '1280.00' })
    const rows = data.formInfo
    const paytype = rows.find((r: any) => r.name === 'paytype')
    // `val` and `codeVal` run in parallel: the label at an index is shown and the code at the same
    // index is what the order sends as `paytype`.
    expect(paytype).toMatchObject({ type: 1, val: ['余额支付', '微信支付'], codeVal: ['predeposit', 'wxapp'] })
    // The last two places belong to the mobile and code rows. With six rows they are at 4 and 5,
    // so the radio must be at 3 or lower.
    expect(rows.indexOf(paytype)).toBeLessThan(rows.length - 2)
    expect(rows.at(-2)).toMatchObject({ name: 'mobile', type: 0, val: SAMPLE.mobile })
    expect(rows.at(-1)).toMatchObject({ tip: '请输入验证码', sms: 1, type: 0 })
  })

  it('needs a login', async () => {
    const { http, body } = await post(s, '/api_order_form.html', { product_id: 3 })
    expect(http).toBe(401)
    expect(body.status).toBe(401)
  })
})

describe('orders', () => {
  it('pays from the wallet at once', async () => {
    const before = await balance()
    const { body } = await book('predeposit')
    expect(body).toMatchObject({ status: 200, msg: '预约成功', order_id: expect.any(Number) })
    // Course 3 costs 1280.00. The comparison allows for rounding, because the balances are
    // floating-point numbers after `Number`.
    expect(await balance()).toBeCloseTo(before - 1280, 2)
    const detail = (await get(s, '/api_order_info.html', { order_id: body.order_id }, token)).body.data
    expect(detail.status).toBe(1)
  })

  it('refuses a wallet booking beyond the balance and leaves the wallet as it was', async () => {
    const t = await newcomer('13700000001')
    const { body } = await book('predeposit', 3, t, '13700000001')
    expect(body).toEqual({ status: 400, msg: '余额不足，请先充值' })
    expect(await balance(t)).toBe(0)
    // A refused booking must leave no order behind either, not just an untouched wallet.
    expect((await get(s, '/api_order_search.html', { limit: 10, page: 1, status: '' }, t)).body.data).toEqual([])
  })

  // Each row overrides one field of an order that is otherwise valid, including a code just sent
  // to the sample number, so the message can only come from that field.
  it.each([
    [{ paytype: 'cash' }, '请选择支付方式'],
    [{ mobile: '' }, '请填写联系手机号码'],
    [{ mobile: '2380013800' }, '手机号格式不正确'],
    [{ code: '000000' }, '验证码错误或已过期'],
    [{ product_id: 9999 }, '课程不存在'],
    [{ number: 'many' }, '参数number格式不正确'],
  ])('refuses an order with %o', async (change, msg) => {
    s.clock.ms += 61_000
    const code = await smsCode(s, SAMPLE.mobile)
    const data = { paytype: 'wxapp', mobile: SAMPLE.mobile, code, product_id: 3, number: 1, ...change }
    expect((await get(s, '/api_order_add.html', data, token)).body).toMatchObject({ msg })
  })

  it('creates an unpaid wxapp order, signs its payment parameters and marks it paid on confirmation', async () => {
    const created = (await book('wxapp', 10)).body
    expect(created).toMatchObject({ status: 200, order_id: expect.any(Number) })
    // The same route that creates an order takes an existing `order_id` here and answers with
    // payment parameters instead.
    const pay = await post(s, '/api_order_add.html', { order_id: created.order_id, product_id: 10, mobile: SAMPLE.mobile, number: 1, paytype: 'wxapp' }, token)
    const params = pay.body.data
    expect(Object.keys(params).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // The signature covers all the other parameters, so `sign` is taken out before it is computed
    // again. The second key shows that the key really enters the result.
    const { sign, ...signed } = params
    expect(sign).toBe(signPayment('test-pay-key', signed))
    expect(sign).not.toBe(signPayment('another-key', signed))

    // Status 0 selects unpaid orders. It is a function because the list is read twice: the order
    // must be in it before the confirmation and gone after.
    const search = async () => (await get(s, '/api_order_search.html', { limit: 10, page: 1, status: 0 }, token)).body.data
    expect((await search()).map((o: any) => o.order_id)).toContain(created.order_id)
    expect((await post(s, '/dev/pay/confirm', { order_id: created.order_id }, token)).body).toEqual({ status: 200, msg: '支付成功' })
    expect((await search()).map((o: any) => o.order_id)).not.toContain(created.order_id)
    // Confirming twice is refused instead of quietly accepted, and a paid order gets no new
    // payment parameters.
    expect((await post(s, '/dev/pay/confirm', { order_id: created.order_id }, token)).body).toEqual({ status: 400, msg: '订单已支付' })
    const again = await post(s, '/api_order_add.html', { order_id: created.order_id, paytype: 'wxapp' }, token)
    expect(again.body).toEqual({ status: 400, msg: '订单已支付' })
  })

  it("refuses another user's order everywhere", async () => {
    const mine = (await book('wxapp', 11)).body.order_id
    const other = await newcomer('13700000002')
    // A stranger gets the same 404 as for an order that does not exist, so the answer does not
    // confirm that the number is in use. `as const` keeps each row a pair of path and function for
    // the destructuring.
    for (const [p, method] of [
      ['/dev/pay/confirm', post],
      ['/api_order_add.html', post],
      ['/api_order_info.html', get],
      ['/Api_Order_Info.html', post],
    ] as const) {
      expect((await method(s, p, { order_id: mine }, other)).body).toEqual({ status: 404, msg: '订单不存在' })
    }
    expect((await post(s, '/dev/pay/confirm', { order_id: mine })).body.status).toBe(401)
  })

  it('answers the payment-success request without a token with a refusal', async () => {
    // The order number is empty too, but the missing login is reported first.
    const { http, body } = await post(s, '/Api_Order_Info.html', { order_id: '' })
    expect(http).toBe(401)
    expect(body.status).toBe(401)
  })

  it('does not sign with a guessable key by default', async () => {
    const plain = await start()
    try {
      const t = (await login(plain)).token
      // Nothing was booked on this fresh server, so the unpaid order comes from its starting data.
      const order = (await get(plain, '/api_order_search.html', { status: 0 }, t)).body.data[0]
      const { sign, ...signed } = (await post(plain, '/api_order_add.html', { order_id: order.order_id }, t)).body.data
      expect(sign).toMatch(/^[0-9A-F]{64}$/)
      expect(sign).not.toBe(signPayment('', signed))
    } finally {
      await plain.close()
    }
  })
})
