/*
 * Mounts the booking page with fake requests, navigation and payment, and follows it from the form
 * load through submit to the confirmation or success page. Tests register their replies first,
 * mount through `open`, then act and inspect the recorded calls, toasts and navigations. Order
 * creation is a GET and the payment parameters are a POST to the same path, so requests are told
 * apart by method as well as address. A new environment with a logged-in user is built before each
 * test, since without a login the page requests nothing. Tests of the wallet's delay run on fake
 * timers, which are put back afterwards.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import type { FakePayment } from '@/platform/payment/fake'
import PayForm from './pay-form.vue'

const ROUTE = 'pages/tabCe/pay-form/pay-form'
/**
 * Used both as the server's parameter reply and as the expected payment, so a field lost or
 * altered on the way shows up in the comparison.
 */
const PARAMS = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: '17', sign: 'S' }

/**
 * Row order matters here: the phone stands second to last because `smsPhone` reads that position.
 * In the radio row `val` and `codeVal` pair up by index, so option 1, 微信支付, submits `wxapp`.
 */
const rows = (over: Record<string, unknown>[] = []) => [
  { title: '学员姓名', name: 'student', tip: '请输入学员姓名', val: '小明', type: 0 },
  { title: '支付方式', name: 'paytype', tip: '', val: ['余额支付', '微信支付'], codeVal: ['predeposit', 'wxapp'], type: 1 },
  { title: '联系手机', name: 'mobile', tip: '请输入联系手机号码', val: '13800138000', type: 0, more: 1 },
  { title: '验证码', name: 'code', tip: '请输入验证码', val: '1234', type: 0, sms: 1 },
  ...over,
]

/**
 * The default rows apply when `formInfo` is undefined, so `open()` gives the full form while
 * `open([])` gives one without rows.
 */
function form(formInfo: unknown[] = rows()) {
  return {
    status: 200,
    data: {
      localInfo: { product_name: '围棋', product_price: '120.00' },
      courseInfo: [{ title: '上课机构', text: '某机构', more: 1 }],
      formInfo,
    },
  }
}

describe('booking form', () => {
  let env: TestEnv
  let pay: FakePayment
  beforeEach(() => {
    env = setupTestEnv({ route: ROUTE })
    // The login must be in the store before mounting; the token `tok` is what later header
    // assertions look for.
    env.store.loginFun({ username: '13800138000', token: 'tok', login: true, uid: 5 })
    pay = env.payment
  })
  // Runs even when a test fails midway, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers())

  async function open(formInfo?: unknown[]) {
    env.http.on('/api_order_form.html', form(formInfo))
    return mountPage(PayForm, env, { query: { cid: '33' } })
  }
  // The click returns before the submit's chain of requests is finished; flushing lets creation,
  // parameters and payment run through before the assertions.
  const submit = async (w: Awaited<ReturnType<typeof open>>) => {
    await w.find('.pay-form__submit').trigger('click')
    await flushPromises()
  }
  // Filters by method too, because creation and payment parameters share `/api_order_add.html`.
  const sent = (path: string, method: string) => env.http.calls.filter((c) => c.url.endsWith(path) && c.method === method)
  const setRow = async (w: Awaited<ReturnType<typeof open>>, name: string, value: string) => {
    await w.find(`input[name="${name}"]`).setValue(value)
  }

  it('without a login it sends the user to the login page and requests nothing', async () => {
    env.store.userLoc.login = false
    await mountPage(PayForm, env, { query: { cid: '33' } })
    expect(env.stack.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/ucenter/login/login' }])
    expect(env.http.calls).toHaveLength(0)
  })

  it('loads the form with the token and shows course, rows and the first option chosen', async () => {
    const w = await open()
    const req = env.http.calls[0]
    expect(req.method).toBe('POST')
    expect(env.http.fields(req)).toEqual({ product_id: '33' })
    expect(req.header.token).toBe('tok')
    expect(w.find('.pay-form__price').text()).toBe('参考价格：¥120.00')
    expect(w.findAll('.pay-row')).toHaveLength(4)
    expect(w.find('input[name="mobile"]').attributes('placeholder')).toBe('请输入联系手机号码')
    // Nothing has been tapped yet; index 0 counts as chosen, the same default `formValues` applies
    // with `chosen[i] ?? 0`.
    expect(w.find('.van-radio[aria-checked="true"]').text()).toBe('余额支付')
    expect(w.find('.pay-row__sms').text()).toBe('获取验证码')
  })

  it('a failed form request leaves the page blank', async () => {
    // No handler is registered, so the request fails, `loadForm` returns null and the submit
    // button is not rendered.
    const w = await mountPage(PayForm, env, { query: { cid: '33' } })
    expect(w.find('.pay-form__submit').exists()).toBe(false)
  })

  // `formSubmit` looks for empty values before it tests the phone pattern, and only an empty
  // `mobile` has a message. The last two cases pass the empty check and fail the pattern: one has
  // eleven digits but begins with 2, the other is a digit short.
  it.each([
    ['empty mobile', 'mobile', '', ['请填写联系手机号码']],
    ['empty code (no message)', 'code', '', []],
    ['eleven digits not starting with 1', 'mobile', '23800138000', ['手机号格式不正确']],
    ['ten digits', 'mobile', '1380013800', ['手机号格式不正确']],
  ])('%s: stops before sending', async (_c, name, value, toasts) => {
    const w = await open()
    await setRow(w, name, value)
    await submit(w)
    expect(env.ui.toasts).toEqual(toasts)
    expect(sent('/api_order_add.html', 'GET')).toHaveLength(0)
  })

  it('predeposit 200: trimmed values in row order, the message, the form locked, the confirmation 1200 ms later', async () => {
    // Fake timers have to be on before the submit, otherwise the 1200 ms wait would be scheduled
    // on the real clock.
    vi.useFakeTimers()
    env.http.on('/api_order_add.html', { status: 200, msg: '预约成功', order_id: 9 })
    const w = await open()
    await setRow(w, 'mobile', '  13900139000 ')
    await submit(w)
    const req = sent('/api_order_add.html', 'GET')[0]
    // Comparing entries instead of an object also fixes the order: the form's rows first, then
    // `product_id` and `number`. The spaces around the phone are gone because `formValues` trims
    // text rows.
    expect(Object.entries(env.http.fields(req))).toEqual([
      ['student', '小明'], ['paytype', 'predeposit'], ['mobile', '13900139000'], ['code', '1234'], ['product_id', '33'], ['number', '1'],
    ])
    expect(req.header.token).toBe('tok')
    expect(env.ui.toasts).toEqual(['预约成功'])
    vi.advanceTimersByTime(600)
    // The wallet is charged: a second tap during the wait books nothing more.
    expect(w.find('.pay-form__submit').attributes('aria-disabled')).toBe('true')
    await submit(w)
    expect(sent('/api_order_add.html', 'GET')).toHaveLength(1)
    // 600 + 599 = 1199 ms, one short of `CONFIRM_DELAY`, so nothing has opened; the next single
    // millisecond reaches 1200 and opens the page.
    vi.advanceTimersByTime(599)
    expect(env.stack.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(env.stack.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/tabCe/pay-qrcode/pay-qrcode' }])
    expect(pay.calls).toHaveLength(0)
  })

  it('a text row whose val comes as a number shows and sends its decimal text, and the SMS button sends it', async () => {
    env.http.on('/api_order_add.html', { status: 200, msg: '预约成功', order_id: 9 })
    env.http.on('/api_login_code.html', { status: 200, msg: '已发送' })
    // None of these rows has the name `paytype`, so `formSubmit` ends after the message without
    // locking the form, and the SMS button can still be used afterwards.
    const w = await open([
      { title: '人数', name: 'count', tip: '', val: 0, type: 0 },
      { title: '联系手机', name: 'mobile', tip: '', val: 13900139000, type: 0 },
      { title: '验证码', name: 'code', tip: '', val: 1234, type: 0, sms: 1 },
    ])
    expect((w.find('input[name="mobile"]').element as HTMLInputElement).value).toBe('13900139000')
    await submit(w)
    expect(env.ui.toasts).toEqual(['预约成功'])
    // The count 0 arrives as the text 0: `textOf` converts it before the empty check, so it does
    // not stop the submit.
    expect(env.http.fields(sent('/api_order_add.html', 'GET')[0])).toEqual({ count: '0', mobile: '13900139000', code: '1234', product_id: '33', number: '1' })
    await w.find('.pay-row__sms').trigger('click')
    await flushPromises()
    expect(env.http.fields(sent('/api_login_code.html', 'POST')[0])).toEqual({ mobile: '13900139000' })
  })

  it('predeposit refused: the message only; a page closed during the wait opens nothing', async () => {
    vi.useFakeTimers()
    // A status other than 200 shows the message but neither locks the form nor starts the wait,
    // which is why the same page can submit again below.
    env.http.on('/api_order_add.html', { status: 400, msg: '余额不足，请先充值' })
    const w = await open()
    await submit(w)
    vi.advanceTimersByTime(2000)
    expect(env.ui.toasts).toEqual(['余额不足，请先充值'])
    env.http.on('/api_order_add.html', { status: 200, msg: '预约成功' })
    await submit(w)
    // Unmounting within the wait must drop the pending navigation; advancing 2000 ms, well past
    // the 1200, proves it.
    w.unmount()
    vi.advanceTimersByTime(2000)
    expect(env.stack.navigations).toEqual([])
  })

  it('wxapp after a non-200 creation: payment parameters by POST, the payment with wxpay and seven fields, then success', async () => {
    // One handler answers both requests by method. The creation replies with status 400 and the
    // flow still goes on, because `formSubmit` checks the status for `predeposit` only.
    env.http.on('/api_order_add.html', (req: { method: string }) =>
      req.method === 'GET' ? { status: 400, msg: '订单已创建', order_id: 77 } : { status: 200, data: { ...PARAMS, extra: 'x' } })
    const w = await open()
    await w.findAll('.van-radio')[1].trigger('click')
    await submit(w)
    const post = sent('/api_order_add.html', 'POST')[0]
    // The POST holds the fields `payByPhone` builds, in its order, and not the other form values
    // such as `student` or `code`.
    expect(Object.entries(env.http.fields(post))).toEqual([
      ['order_id', '77'], ['product_id', '33'], ['mobile', '13800138000'], ['number', '1'], ['paytype', 'wxapp'],
    ])
    expect(env.http.fields(sent('/api_order_add.html', 'GET')[0]).paytype).toBe('wxapp')
    // `extra` from the reply is missing here: only the names in `PAYMENT_FIELDS` are copied onto
    // the order.
    expect(pay.calls).toEqual([{ provider: 'wxpay', ...PARAMS }])
    expect(env.ui.toasts).toEqual(['订单已创建'])
    expect(env.stack.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/alone/order-success/order-success' }])
  })

  it('wxapp without order_id or mobile row leaves them out; a failed payment shows 支付失败 and stays', async () => {
    pay.outcome = 'fail'
    // The creation reply has no `order_id` and an empty message, so the later 支付失败 is the only
    // toast.
    env.http.on('/api_order_add.html', (req: { method: string }) => (req.method === 'GET' ? { status: 200, msg: '' } : { data: PARAMS }))
    const formInfo = rows().filter((r) => r.name !== 'mobile')
    const w = await open(formInfo)
    await w.findAll('.van-radio')[1].trigger('click')
    await submit(w)
    // Keys are compared because a missing value must leave its field out entirely, not send it
    // empty.
    expect(Object.keys(env.http.fields(sent('/api_order_add.html', 'POST')[0]))).toEqual(['product_id', 'number', 'paytype'])
    expect(env.ui.toasts).toEqual(['支付失败'])
    expect(env.stack.navigations).toEqual([])
  })

  // In both cases `payByPhone` returns before calling the payment. The `msg` of the first reply
  // stays unseen, as that function does not read it.
  it.each([
    ['a parameter reply without data', { status: 200, msg: 'x' }],
    ['a failed parameter request', null],
  ])('%s: no payment, no message', async (_c, params) => {
    env.http.on('/api_order_add.html', (req: { method: string }) => {
      if (req.method === 'GET') return { status: 200, msg: '', order_id: 1 }
      // Throwing from the handler fails the POST alone, while the GET before it succeeds.
      if (!params) throw { errMsg: 'request:fail' }
      return params
    })
    const w = await open()
    await w.findAll('.van-radio')[1].trigger('click')
    await submit(w)
    expect(pay.calls).toHaveLength(0)
    expect(env.ui.toasts).toEqual([])
  })

  it('an empty form sends just product_id and number; a radio option with an empty value stops the submit', async () => {
    env.http.on('/api_order_add.html', { status: 200, msg: '好' })
    // Without rows there is no value to find empty and no `mobile` to test, so the submit goes
    // straight to the request.
    let w = await open([])
    await submit(w)
    expect(env.http.fields(sent('/api_order_add.html', 'GET')[0])).toEqual({ product_id: '33', number: '1' })
    w.unmount()
    w = await open([{ title: '方式', name: 'paytype', val: ['无', '余额'], codeVal: ['', 'predeposit'], type: 1 }])
    await submit(w)
    // The count is still 1 from the first form: the preselected option 0 has the value '' in
    // `codeVal`, which stops the second submit.
    expect(sent('/api_order_add.html', 'GET')).toHaveLength(1)
  })

  // The first row is named `a`, showing that position decides and not the name. In the failing
  // case `12` is turned down before any request is made.
  it.each([
    ['the second-to-last row, whatever its name', [{ name: 'a', val: '13700137000' }, { name: 'code', val: '', sms: 1 }], '13700137000'],
    ['a failing value: the routine\'s message, nothing sent', [{ name: 'a', val: '12' }, { name: 'code', val: '', sms: 1 }], null],
  ])('SMS code from %s', async (_c, formInfo, mobile) => {
    env.http.on('/api_login_code.html', { status: 400, msg: '发送失败' })
    const w = await open(formInfo)
    await w.find('.pay-row__sms').trigger('click')
    await flushPromises()
    const calls = sent('/api_login_code.html', 'POST')
    if (mobile) expect(env.http.fields(calls[0])).toEqual({ mobile })
    else {
      expect(calls).toHaveLength(0)
      expect(env.ui.toasts).toEqual(['请输入正确的手机号码'])
    }
  })

  it('with fewer than two rows the SMS button does nothing', async () => {
    const w = await open([{ name: 'code', val: '13700137000', sms: 1 }])
    await w.find('.pay-row__sms').trigger('click')
    await flushPromises()
    // The one call is the form load; with a single row `smsPhone` returns null, so the valid
    // number in that row is not used.
    expect(env.http.calls).toHaveLength(1)
    expect(env.ui.toasts).toEqual([])
  })
})
