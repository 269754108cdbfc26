// Abuse at volume, against the default limits: guessing SMS codes, applications, the writes
// of the storing endpoints. Failed logins and connections have files of their own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Running, APPLICATION, SAMPLE, dbValue, get, login, post, pngDataUrl, registerAndLogin, smsCode, start } from './helpers'
import { readSettings } from '../src/settings'

const TOO_MANY = { status: 429, msg: '尝试次数过多，请稍后再试' }
const TOO_OFTEN = { status: 429, msg: '操作过于频繁，请稍后再试' }
/**
 * Name and password are fixed and valid, so mobile and code alone decide how a registration is
 * answered.
 */
const register = (s: Running, mobile: string, code: string) =>
  post(s, '/api_login_reg.html', { realname: '郑九', mobile, code, password: 'secret1', confirmpassword: 'secret1' })
/**
 * Adds one and wraps at a million, so the result differs from the real code but still has six
 * digits: '000041' gives '000042', and '999999' wraps to '000000'.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('SMS codes', () => {
  let s: Running
  let token: string
  beforeAll(async () => {
    s = await start()
    token = (await login(s)).token
  })
  afterAll(() => s.close())

  // The rows are built while tests are collected, before beforeAll has run. The booking row
  // therefore reads `s` and `token` inside its function, when it is called.
  const checks: Array<[string, (mobile: string, code: string) => Promise<{ body: any }>]> = [
    ['registration', (mobile, code) => register(s, mobile, code)],
    ['booking', (mobile, code) => get(s, '/api_order_add.html', { paytype: 'wxapp', mobile, code, product_id: 3, number: 1 }, token)],
  ]
  it.each(checks.map(([name], i) => [name, i] as const))('void the code after five wrong tries at %s, the right one too', async (_name, i) => {
    // The row index ends the number (13700000000, 13700000001), so tries at one endpoint do not
    // count against the other's code.
    const mobile = `1370000000${i}`
    const code = await smsCode(s, mobile)
    for (let n = 0; n < 5; n++) expect((await checks[i][1](mobile, wrongCode(code))).body).toEqual({ status: 400, msg: '验证码错误或已过期' })
    // The sixth try carries the right code and gets a different message, which tells a voided code
    // from a wrong one.
    expect((await checks[i][1](mobile, code)).body).toEqual({ status: 400, msg: '验证码错误次数过多，请重新获取' })
    // smsCode throws when a send is refused, so the clock moves past a minute before the second
    // send to this number.
    s.clock.ms += 61_000
    const fresh = await smsCode(s, mobile)
    // A new code works at once: the lock belongs to the old code, not to the number.
    expect((await checks[i][1](mobile, fresh)).body.status).toBe(200)
  })

  it('checks the code before telling that a number is registered', async () => {
    // This block has sent no code to the sample number yet, so the guess must fail, and with the
    // same answer an unregistered number gets.
    expect((await register(s, SAMPLE.mobile, '000000')).body).toEqual({ status: 400, msg: '验证码错误或已过期' })
    s.clock.ms += 61_000
    expect((await register(s, SAMPLE.mobile, await smsCode(s, SAMPLE.mobile))).body).toEqual({ status: 400, msg: '该手机号已注册' })
  })

  it('sends five codes an hour to a number', async () => {
    const mobile = '13700000010'
    // Five steps of 61 s move the clock 305 s, so the sixth request is spaced like the others and
    // still within the hour of the first. The refusal comes from the hourly count.
    for (let n = 0; n < 5; n++) {
      expect((await post(s, '/api_login_code.html', { mobile })).body.status).toBe(200)
      s.clock.ms += 61_000
    }
    const refused = await post(s, '/api_login_code.html', { mobile })
    expect(refused.http).toBe(429)
    expect(refused.body).toEqual({ status: 429, msg: '该手机号获取验证码次数过多，请一小时后再试' })
  })
})

describe('SMS codes per address', () => {
  it('sends twenty codes an hour to one client address', async () => {
    // A server of its own starts with empty counters; codes sent by other tests would use up part
    // of the twenty.
    const s = await start()
    try {
      // Twenty different numbers, 13500000100 to 13500000119, get one code each, which keeps the
      // limit per number out of play.
      for (let n = 0; n < 20; n++) expect((await post(s, '/api_login_code.html', { mobile: `135000001${String(n).padStart(2, '0')}` })).body.status).toBe(200)
      const refused = await post(s, '/api_login_code.html', { mobile: '13500000199' })
      expect(refused.http).toBe(429)
      expect(refused.body).toEqual({ status: 429, msg: '验证码发送次数过多，请稍后再试' })
    } finally {
      await s.close()
    }
  })
})

describe('institution applications', () => {
  it('takes ten an hour from one address', async () => {
    const s = await start()
    try {
      expect((await post(s, '/api_data_apply.html', { ...APPLICATION, business_licence_cert: pngDataUrl() })).body.status).toBe(200)
      // Empty forms fail validation but still count: one stored application and nine refused ones
      // make ten.
      for (let n = 0; n < 9; n++) expect((await post(s, '/api_data_apply.html', {})).http).toBe(400)
      // The eleventh is complete and valid, so nothing but the count can refuse it.
      const refused = await post(s, '/api_data_apply.html', { ...APPLICATION, business_licence_cert: pngDataUrl() })
      expect(refused.http).toBe(429)
      expect(refused.body).toEqual(TOO_MANY)
    } finally {
      await s.close()
    }
  })

  it('stores no more than its share of the disk', async () => {
    // Approximate stored size of one application. At 1.5 times that, the first fits and the second
    // does not: with a size of 1000 the limit is 1500, and two would need 2000.
    const one = JSON.stringify(APPLICATION).length + pngDataUrl().length
    const s = await start({ applyStoreLimit: Math.round(one * 1.5) })
    try {
      const apply = () => post(s, '/api_data_apply.html', { ...APPLICATION, business_licence_cert: pngDataUrl() })
      expect((await apply()).body.status).toBe(200)
      const full = await apply()
      expect(full.http).toBe(503)
      expect(full.body).toEqual({ status: 503, msg: '申请暂时无法受理，请稍后再试' })
    } finally {
      await s.close()
    }
    // The test ran with a lowered limit, so the default is checked separately, from empty input.
    expect(readSettings({}).applyStoreLimit).toBe(64 * 1024 * 1024)
  })
})

describe('storing endpoints', () => {
  let s: Running
  let token: string
  let code: string
  const BOUND = 3
  beforeAll(async () => {
    s = await start({ writesPerUser: BOUND, mobileChecksPerAddress: 2 })
    token = (await login(s)).token
    // One code serves all four booking requests below, so a successful booking must not use it up.
    code = await smsCode(s, '13700000077')
  })
  afterAll(() => s.close())
  // Each store, what it has stored, and the refusal in its own envelope.
  const stores: Array<[string, (n: number) => Promise<{ http: number; body: any }>, string, object]> = [
    ['evaluations', () => get(s, '/api_order_OrderEvaluationForm', { lazyText: '老师讲得很清楚' }, token), 'SELECT COUNT(*) FROM evaluations', TOO_OFTEN],
    ['top-up tickets', () => post(s, '/Api_Member_Predeposit.html', { money: '10' }, token), 'SELECT COUNT(*) FROM recharges', TOO_OFTEN],
    ['favourites', (n) => get(s, '/api_user_AddWishlist.html', { product_id: 40 + n }, token), 'SELECT COUNT(*) FROM wishlist', { error: TOO_OFTEN.msg }],
    ['profile edits', (n) => post(s, '/api/cps/Edit.html', { sign: `签名${n}` }, token), `SELECT sign FROM users WHERE mobile = '${SAMPLE.mobile}'`, { code: 0, msg: TOO_OFTEN.msg }],
    ['bookings', () => get(s, '/api_order_add.html', { paytype: 'wxapp', mobile: '13700000077', code, product_id: 3, number: 1 }, token), 'SELECT COUNT(*) FROM orders', TOO_OFTEN],
  ]
  it.each(stores)('refuses %s past the bound per user', async (_name, send, stored, refusal) => {
    // Reads the database directly, so a write that slipped through behind a 429 would show. For
    // profile edits this is the signature itself: it must stay '签名2' and not become '签名3'.
    const count = () => dbValue(s, stored)
    // All rows share one user, and each still gets its full three writes, so the stores must be
    // counted apart from each other.
    for (let n = 0; n < BOUND; n++) expect((await send(n)).http).toBe(200)
    const before = count()
    const refused = await send(BOUND)
    expect(refused.http).toBe(429)
    expect(refused.body).toEqual(refusal)
    expect(count()).toBe(before)
  })

  it('bounds the mobile look-up of the profile edit per address, whatever the account', async () => {
    // The sample user has already spent its profile edits in the table above, so new accounts are
    // needed here.
    const other = await registerAndLogin(s, '13700000088')
    const check = (t: string) => post(s, '/api/cps/Edit.html', { mobile: SAMPLE.mobile }, t)
    expect((await check(other)).body).toEqual({ code: 0, msg: '该手机号已被使用' })
    expect((await check(other)).body).toEqual({ code: 0, msg: '该手机号已被使用' })
    // This account has made no edits, and the other made two, below the bound of three. What
    // refuses it is the limit of two look-ups from the shared address.
    const third = await registerAndLogin(s, '13700000099')
    const refused = await check(third)
    expect(refused.http).toBe(429)
    expect(refused.body).toEqual({ code: 0, msg: TOO_OFTEN.msg })
  })
})
