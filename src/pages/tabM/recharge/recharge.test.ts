/*
 * Checks the wallet top-up in two layers. Tables of inputs exercise the pure functions that read
 * an amount and a reply, then the mounted page is driven through its chips, amount field and
 * button. On mount the page asks for the balance, and that request shares a busy flag with the
 * button, so it must be settled before a top-up can be sent. An address without a registered
 * handler counts as a failed request, which several tests rely on.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import { encodeForm } from '@/platform/http/contract'
import Recharge from './recharge.vue'
import { parseAmount, topUpAddress } from './recharge'

const ROUTE = 'pages/tabM/recharge/recharge'
const TOPUP = '/Api_Member_Predeposit.html'

describe('parseAmount', () => {
  // '1e' gives 1 because an exponent without digits isn't part of the match, and '1.2.3' stops
  // before its second point. 'Infinity' gives NaN since the text must start with digits, although
  // `Number` alone would accept it.
  it.each([
    [500, 500],
    ['12.50', 12.5],
    ['0500', 500],
    ['0', 0],
    ['', NaN],
    ['abc', NaN],
    ['  7.5元', 7.5],
    ['-3', -3],
    ['1e3', 1000],
    ['1e', 1],
    ['.5', 0.5],
    ['1.2.3', 1.2],
    ['Infinity', NaN],
  ])('%j gives %d', (typed, expected) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result.
    expect(parseAmount(typed)).toBe(expected)
  })

  // The amount travels as a number, so the trailing zero of '12.50' is lost, and a missing amount
  // is sent as the text NaN rather than left out.
  it('goes into the form body in its shortest form, NaN as NaN', () => {
    expect(encodeForm({ money: parseAmount('12.50') })).toBe('money=12.5')
    expect(encodeForm({ money: parseAmount('') })).toBe('money=NaN')
  })
})

describe('topUpAddress', () => {
  // The address has to be a string at the top level of the reply: one nested under `data` is
  // ignored, and a bare string reply has no `url` to read. The scheme matches in either case and
  // is returned as written.
  it.each([
    [{ url: 'http://127.0.0.1:3000/dev/recharge?ticket=a' }, 'http://127.0.0.1:3000/dev/recharge?ticket=a'],
    [{ url: 'HTTPS://pay.example/x' }, 'HTTPS://pay.example/x'],
    [{ url: 'javascript:alert(1)' }, null],
    [{ url: '/pages/tabBar/home/home' }, null],
    [{ url: '' }, null],
    [{ url: 12 }, null],
    [{ data: { url: 'https://pay.example/' } }, null],
    [null, null],
    ['<html>', null],
  ])('%j gives %j', (reply, expected) => {
    expect(topUpAddress(reply)).toBe(expected)
  })
})

describe('wallet top-up page', () => {
  let env: TestEnv
  beforeEach(() => {
    env = setupTestEnv({ route: ROUTE })
    env.store.loginFun({ username: '13800138000', token: 'tok', login: true })
  })
  // Filters out the balance request, leaving the amounts sent, as text and in order.
  const sent = () => env.http.calls.filter((c) => c.url.endsWith(TOPUP)).map((c) => env.http.fields(c).money)
  // Returns a list, so that two chips lit at once, or none, would show.
  const lit = (w: Awaited<ReturnType<typeof mountPage>>) => w.findAll('.recharge-chip--on').map((e) => e.text())
  const submit = async (w: Awaited<ReturnType<typeof mountPage>>) => {
    await w.find('.recharge-submit').trigger('click')
    await flushPromises()
  }

  it('without a login the guard takes over and nothing is sent', async () => {
    env.store.userLoc.login = false
    await mountPage(Recharge, env)
    expect(env.stack.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/ucenter/login/login' }])
    expect(env.http.calls).toHaveLength(0)
  })

  it('shows ¥0 with 500 lit until the balance comes, then the balance exactly as received', async () => {
    let answer: (v: unknown) => void = () => {}
    env.http.on('/Api_Member_Userinfo.html', () => new Promise((r) => (answer = r)))
    const w = await mountPage(Recharge, env)
    expect(w.find('.recharge-balance').text()).toBe('¥0')
    expect(lit(w)).toEqual(['¥500'])
    expect((w.find('.recharge-amount').element as HTMLInputElement).value).toBe('500')
    expect(w.find('.recharge-head__name').text()).toBe('13800138000')
    expect(w.find('.recharge-head__pic').attributes('src')).toBe(env.store.configImg + 'head.jpg')
    // The balance request holds the shared busy flag: the button takes no taps meanwhile.
    expect(w.find('.recharge-submit').attributes('aria-disabled')).toBe('true')
    // A tap while the balance is pending is dropped, not held back: nothing is sent, neither here
    // nor once the reply arrives.
    await submit(w)
    expect(sent()).toEqual([])
    answer({ status: 200, data: { predeposit: '12.50' } })
    await flushPromises()
    // The balance is shown as the text received, so '12.50' keeps the zero that a number would
    // lose.
    expect(w.find('.recharge-balance').text()).toBe('¥12.50')
    expect(w.find('.recharge-submit').attributes('aria-disabled')).toBeUndefined()
    // The tap above sent nothing, so the first call is the balance request.
    const call = env.http.calls[0]
    expect([call.method, call.header]).toEqual(['POST', { 'content-type': 'application/x-www-form-urlencoded', token: 'tok' }])
  })

  // In each row `loadBalance` ends in null, by a caught failure or a missing `predeposit`, and the
  // page keeps its starting ¥0.
  it.each([
    ['a failed request', null],
    ['a reply without data', { status: 500, msg: 'x' }],
    ['data without a balance', { status: 200, data: {} }],
  ])('%s leaves the balance at ¥0', async (_, reply) => {
    if (reply) env.http.on('/Api_Member_Userinfo.html', reply)
    const w = await mountPage(Recharge, env)
    expect(w.find('.recharge-balance').text()).toBe('¥0')
    expect(env.ui.toasts).toEqual([])
  })

  it('a chip lights alone and its price is sent; focusing the field unlights all and keeps the amount', async () => {
    // The reply has no `url`, so the page stays where it is and can submit a second time.
    env.http.on(TOPUP, { status: 200 })
    const w = await mountPage(Recharge, env)
    // Chips are counted across the rows: position 3 is the first of the second row, priced 2000.
    await w.findAll('.recharge-chip')[3].trigger('click')
    expect(lit(w)).toEqual(['¥2000'])
    expect((w.find('.recharge-amount').element as HTMLInputElement).value).toBe('2000')
    await submit(w)
    await w.find('.recharge-amount').trigger('focus')
    expect(lit(w)).toEqual([])
    await submit(w)
    expect(sent()).toEqual(['2000', '2000'])
  })

  // The field drops outer spaces but otherwise keeps the text as typed; `parseAmount` shortens it
  // on sending. Neither an empty field nor a zero is held back.
  it.each([
    ['12.50', '12.5'],
    ['', 'NaN'],
    ['0', '0'],
    ['  800  ', '800'],
  ])('typing %j sends %s with no notice', async (typed, money) => {
    env.http.on(TOPUP, { status: 200 })
    const w = await mountPage(Recharge, env)
    const input = w.find('.recharge-amount')
    await input.setValue(typed)
    await input.trigger('blur')
    expect((input.element as HTMLInputElement).value).toBe(typed.trim())
    await submit(w)
    expect(sent()).toEqual([money])
    expect(env.ui.toasts).toEqual([])
  })

  it.each([
    ['an http(s) address opens it', { status: 200, url: 'https://pay.example/dev/recharge?ticket=t' }, ['https://pay.example/dev/recharge?ticket=t']],
    ['no url opens nothing', { status: 400, msg: '充值金额不正确' }, []],
    ['a non-web address opens nothing', { status: 200, url: 'javascript:alert(1)' }, []],
  ])('the top-up reply: %s', async (_, reply, left) => {
    env.http.on(TOPUP, reply)
    const w = await mountPage(Recharge, env)
    await submit(w)
    // `left` records leaving in the app's own window and `opened` stays empty, so no second window
    // is involved.
    expect([env.left, env.opened]).toEqual([left, []])
    expect(env.ui.toasts).toEqual([])
    expect(env.stack.navigations).toEqual([])
    expect(w.find('.recharge-balance').text()).toBe('¥0')
  })

  it('a failed top-up request shows nothing and stays put', async () => {
    const w = await mountPage(Recharge, env)
    await submit(w)
    // The request is recorded even though it fails, with the 500 that is lit from the start.
    expect(sent()).toEqual(['500'])
    expect([env.left, env.opened, env.ui.toasts, env.stack.navigations]).toEqual([[], [], [], []])
  })

  it('shows the profile avatar when the settings hub filled it', async () => {
    // Set before mounting; with no profile picture the page shows head.jpg from the image base
    // instead.
    env.store.userInfo.headimgurl = 'http://img.test/a.png'
    const w = await mountPage(Recharge, env)
    expect(w.find('.recharge-head__pic').attributes('src')).toBe('http://img.test/a.png')
    expect(w.findAll('.recharge-method__name').map((e) => e.text())).toEqual(['微信支付'])
  })
})
