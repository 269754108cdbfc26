/*
 * Serves the booking of a course, from the prefilled form through order creation to payment
 * parameters and the order's facts. Creation goes one of two ways: `predeposit` debits the user's
 * balance and stores the order as paid, while `wxapp` stores it unpaid, and the client then asks
 * for signed parameters with the returned `order_id`. Both later steps find the order through
 * `ownOrder`, so they answer only its owner. Money is handled in whole cents and turned into yuan
 * text only in replies.
 */
import type { FastifyInstance } from 'fastify'
import crypto from 'node:crypto'
import { boundWrite } from '../limits'
import { type Ctx, PHONE_TEXT, fields, intField, nowSeconds, refuse, requireUser, requiredId, tokenUser, yuan } from '../http'
import { checkFields, fieldRules, matching, present, properties } from '../schema'
import { checkSmsCode } from './auth'
import { type InstitutionRow, courseById } from './catalogue/rows'

/**
 * Indexed by an order's `status`, so the positions are fixed: 0 is unpaid and 1 is paid.
 */
export const STATUS_NAMES = ['待付款', '待使用', '待评价', '已完成']

export interface OrderRow {
  id: number
  uid: number
  product_id: number
  number: number
  /**
   * Copied from the course at booking, so a later price change leaves the order as it was.
   */
  price_cents: number
  total_cents: number
  mobile: string
  paytype: string
  status: number
  order_num: string
  sha: string
  /**
   * Falsy until payment parameters are first asked for, then kept.
   */
  prepay_id: string
  created_at: number
  paid_at: number | null
}

// The course, the number and the code are read by hand: an id looked up, a count within bounds, a code
// checked against the one sent.
const BOOKING_FIELDS = fieldRules(
  present('paytype', '请选择支付方式', { pattern: '^\\s*(predeposit|wxapp)\\s*$' }),
  present('mobile', '请填写联系手机号码', { pattern: '\\S' }),
  properties({ mobile: matching(PHONE_TEXT, '手机号格式不正确') }),
)

/**
 * Text rather than a number, so leading zeros survive and the length is exactly `n`; `randomInt`
 * excludes its upper bound, 10.
 */
function digits(n: number): string {
  let out = ''
  while (out.length < n) out += String(crypto.randomInt(0, 10))
  return out
}

/** Signature of the payment parameters: HMAC-SHA256 over the fields in key order, upper-case hex. */
export function signPayment(key: string, params: Record<string, string>): string {
  // Sorting makes the result independent of insertion order: `{ b: '2', a: '1' }` signs `a=1&b=2`.
  // Values go in as they are, without URL encoding.
  const text = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
  return crypto.createHmac('sha256', key).update(text).digest('hex').toUpperCase()
}

/** The user's own order named by `order_id`, or a refusal. */
export function ownOrder(ctx: Ctx, f: Record<string, string>, uid: number): OrderRow {
  const id = requiredId(f, 'order_id', '缺少订单编号')
  // Another user's order gets the same 404 as an unknown id, so the reply doesn't tell whether it
  // exists.
  const order = ctx.db.prepare('SELECT * FROM orders WHERE id = ? AND uid = ?').get(id, uid) as OrderRow | undefined
  if (!order) throw refuse(404, '订单不存在')
  return order
}

export function registerBooking(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const course = (f: Record<string, string>) => courseById(ctx, f)

  app.post('/api_order_form.html', async (req) => {
    const user = requireUser(ctx, req)
    const c = course(fields(req))
    const inst = db.prepare('SELECT * FROM institutions WHERE id = ?').get(c.edu_id) as InstitutionRow
    // `val` and `codeVal` of `paytype` pair up by position, and the codes must stay among those
    // `BOOKING_FIELDS` accepts.
    return {
      status: 200,
      msg: '',
      data: {
        localInfo: { product_id: c.id, product_name: c.name, product_price: yuan(c.price_cents) },
        courseInfo: [
          { title: '上课机构', text: inst.name, more: 1 },
          { title: '上课地址', text: inst.address, more: 1 },
          { title: '试听安排', text: '预约成功后机构将电话联系您确认试听时间', more: 0 },
          { title: '账户余额', text: `¥${yuan(user.balance_cents)}`, more: 0 },
        ],
        formInfo: [
          { title: '学员姓名', name: 'student', tip: '请输入学员姓名', val: user.realname, type: 0, more: 0, sms: 0 },
          { title: '支付方式', name: 'paytype', tip: '', val: ['余额支付', '微信支付'], codeVal: ['predeposit', 'wxapp'], type: 1, more: 0, sms: 0 },
          { title: '联系手机', name: 'mobile', tip: '请输入联系手机号码', val: user.mobile, type: 0, more: 0, sms: 0 },
          { title: '验证码', name: 'code', tip: '请输入验证码', val: '', type: 0, more: 0, sms: 1 },
        ],
      },
    }
  })

  // Order creation.
  app.get('/api_order_add.html', { schema: { querystring: BOOKING_FIELDS }, attachValidation: true }, async (req, reply) => {
    const user = requireUser(ctx, req)
    // Counted before the fields are checked, so a request refused further down still uses up one
    // of the user's writes.
    await boundWrite(ctx.limits, req, reply, 'booking', user.id)
    const f = fields(req)
    const c = course(f)
    // `attachValidation` leaves a schema failure on the request instead of answering it at once,
    // so a missing sign-in or a reached write limit is answered first.
    checkFields(req)
    // Given from here on: the schema requires them.
    const paytype = f.paytype.trim()
    const mobile = f.mobile.trim()
    const number = intField(f, 'number', 1, 1, 20)
    // `false` leaves a right code unused, so a retry after too low a balance can send it again
    // while it is valid; a wrong one still counts as a try.
    checkSmsCode(ctx, mobile, (f.code ?? '').trim(), false)
    const total = c.price_cents * number
    const now = nowSeconds(ctx)
    // Debit and insert commit together: a throw in here rolls both back, so no balance is taken
    // without an order.
    const create = db.transaction((status: number) => {
      if (status === 1) {
        // The balance test sits inside the update, so check and debit can't be separated. With
        // 5000 cents and a total of 6000 no row matches, `changes` is 0 and the booking is
        // refused.
        const paid = db.prepare('UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?').run(total, user.id, total)
        if (paid.changes === 0) throw refuse(400, '余额不足，请先充值')
      }
      // The day is taken in UTC, so near midnight it can differ from the local one.
      const date = new Date(now * 1000).toISOString().slice(0, 10).replace(/-/g, '')
      return Number(
        db
          .prepare(
            `INSERT INTO orders (uid, product_id, number, price_cents, total_cents, mobile, paytype, status, order_num, sha, created_at, paid_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(user.id, c.id, number, c.price_cents, total, mobile, paytype, status, `TV${date}${digits(8)}`, digits(11), now, status === 1 ? now : null)
          .lastInsertRowid,
      )
    })
    if (paytype === 'predeposit') {
      const orderId = create(1)
      return { status: 200, msg: '预约成功', order_id: orderId }
    }
    const orderId = create(0)
    return { status: 200, msg: '订单已创建，请完成支付', order_id: orderId }
  })

  // Payment parameters for the phone's payment service.
  app.post('/api_order_add.html', async (req) => {
    const user = requireUser(ctx, req)
    const f = fields(req)
    const order = ownOrder(ctx, f, user.id)
    if (order.status !== 0) throw refuse(400, '订单已支付')
    // Repeated requests for one unpaid order reuse the stored id; only the nonce, the timestamp
    // and thus the signature change.
    const prepayid = order.prepay_id || `wx${digits(28)}`
    if (!order.prepay_id) db.prepare('UPDATE orders SET prepay_id = ? WHERE id = ?').run(prepayid, order.id)
    const params: Record<string, string> = {
      appid: ctx.settings.payAppId,
      noncestr: crypto.randomBytes(16).toString('hex'),
      package: 'Sign=WXPay',
      partnerid: ctx.settings.payPartnerId,
      prepayid,
      timestamp: String(nowSeconds(ctx)),
    }
    // The signature covers `params` alone; `sign` is added afterwards and is no part of the signed
    // text.
    return { status: 200, msg: '', data: { ...params, sign: signPayment(ctx.paySignKey, params) } }
  })

  // Order facts after a payment; the app sends it without a token, so it answers only a token's own order.
  app.post('/Api_Order_Info.html', async (req) => {
    const user = tokenUser(ctx, req)
    if (!user) throw refuse(401, '请先登录')
    const order = ownOrder(ctx, fields(req), user.id)
    return {
      status: 200,
      msg: '',
      data: { order_id: order.id, order_num: order.order_num, status: order.status, status_name: STATUS_NAMES[order.status], pay_fee: yuan(order.total_cents) },
    }
  })
}
