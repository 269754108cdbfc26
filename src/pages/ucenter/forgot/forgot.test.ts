/*
 * Checks the forgotten-password page: its entries, a submit that has no effect, and the SMS-code
 * button that does send a request. Timers are faked so that the countdown and any delayed step can
 * be run at once. The submit test compares every recorded channel and the login record with their
 * state before the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import ForgotPage from './forgot.vue'

let env: TestEnv

beforeEach(() => {
  // Only these four functions are faked; promises still settle for real, so the tests flush them
  // separately from advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  env = setupTestEnv({ route: 'pages/ucenter/forgot/forgot' })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('forgotten-password page', () => {
  it('offers the entries with their keyboards and limits', async () => {
    const w = await mountPage(ForgotPage, env)
    // A missing maxlength reads as undefined; null makes its absence explicit in the expected
    // rows.
    const attrs = w.findAll('input').map((i) => [i.attributes('placeholder'), i.attributes('type'), i.attributes('maxlength') ?? null])
    expect(attrs).toEqual([
      ['请输入手机号', 'tel', '11'],
      ['短信验证码', 'tel', '6'],
      ['请输入新密码', 'password', null],
      ['请确认新密码', 'password', null],
    ])
    expect(w.find('.uc-sms-btn').text()).toBe('获取验证码')
  })

  it.each([
    ['empty entries', ['', '', '', '']],
    ['a full form', ['13900001111', '123456', 'newpass1', 'newpass1']],
    ['differing passwords', ['13900001111', '123456', 'abc', 'xyz']],
  ])('sends, shows and logs nothing on submit with %s', async (_n, values) => {
    // Registered although no call is expected, so a request would be answered and not merely fail.
    env.http.on('/api_login_code.html', { status: 200 })
    const w = await mountPage(ForgotPage, env)
    const inputs = w.findAll('input')
    for (let i = 0; i < values.length; i++) await inputs[i].setValue(values[i])
    // A copy, because comparing the live store object with itself could not reveal a change.
    const before = { ...env.store.userLoc }
    await w.find('button.uc-submit').trigger('click')
    await flushPromises()
    // Long enough to bring out a delayed step, such as the 1200 ms move home after a login.
    vi.advanceTimersByTime(5000)
    expect(env.http.calls).toHaveLength(0)
    expect(env.ui.toasts).toEqual([])
    expect(env.logs).toEqual([])
    expect(env.stack.navigations).toEqual([])
    expect(env.storage.dump()).toEqual({})
    expect({ ...env.store.userLoc }).toEqual(before)
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(values)
  })

  it('asks for a code for its phone entry; the submit keeps its text while busy', async () => {
    // Assigned only once the handler runs, so the request must have gone out before release is
    // called.
    let release!: (v: unknown) => void
    env.http.on('/api_login_code.html', () => new Promise((r) => (release = r)))
    const w = await mountPage(ForgotPage, env)
    await w.find('input[placeholder="请输入手机号"]').setValue('13900002222')
    await w.find('.uc-sms-btn').trigger('click')
    await flushPromises()
    expect(env.http.fields(env.http.calls[0])).toEqual({ mobile: '13900002222' })
    const btn = w.find('button.uc-submit')
    expect(btn.text()).toBe('确认修改')
    expect(btn.classes()).toContain('is_disabled')
    release({ status: 200, msg: '' })
    await flushPromises()
    // The countdown starts at 60, so one second leaves 59S.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.find('.uc-sms-btn').text()).toBe('59S')
  })
})
