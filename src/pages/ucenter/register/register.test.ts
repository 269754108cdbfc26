/*
 * Exercises registration through the mounted page: the order of the form's checks, the request,
 * the resulting login record and the SMS-code countdown. Tests begin from a valid form and change
 * single entries, so each message can be traced to one cause. The submit helper mounts, fills and
 * taps, which means replies have to be registered first. Faked timers let the delayed move home
 * and the countdown be stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import RegisterPage from './register.vue'

const PATH = '/api_login_reg.html'
const HOME = { kind: 'reLaunch', url: '/pages/tabBar/home/home' }
/**
 * These are the texts in the inputs, used to find them. They differ from the messages of the
 * checks: the code entry shows 短信验证码, but leaving it empty reports 请输入短信验证码.
 */
const PLACEHOLDERS = { realname: '请输入姓名', mobile: '请输入手机号', code: '短信验证码', password: '请输入登录密码', confirmpassword: '请确认登录密码' }
type Form = Partial<Record<keyof typeof PLACEHOLDERS, string>>
/**
 * Passes every check, with a password of exactly the minimum six characters.
 */
const GOOD: Form = { realname: '张三', mobile: '13900001111', code: '123456', password: 'abc123', confirmpassword: 'abc123' }
let env: TestEnv

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  env = setupTestEnv({ route: 'pages/ucenter/register/register' })
})
afterEach(() => {
  vi.useRealTimers()
})

async function fill(w: VueWrapper, form: Form) {
  // Entries left out of the form are not touched and keep the page's initial empty text.
  for (const [field, value] of Object.entries(form)) {
    await w.find(`input[placeholder="${PLACEHOLDERS[field as keyof Form]}"]`).setValue(value)
  }
}

async function submit(form: Form) {
  const w = await mountPage(RegisterPage, env)
  await fill(w, form)
  await w.find('button.uc-submit').trigger('click')
  await flushPromises()
  return w
}

describe('registration page', () => {
  it('offers the entries with their keyboards and limits', async () => {
    const w = await mountPage(RegisterPage, env)
    const attrs = w.findAll('input').map((i) => [i.attributes('placeholder'), i.attributes('type'), i.attributes('maxlength') ?? null])
    expect(attrs).toEqual([
      ['请输入姓名', 'text', '12'],
      ['请输入手机号', 'tel', '11'],
      ['短信验证码', 'tel', '6'],
      ['请输入登录密码', 'password', null],
      ['请确认登录密码', 'password', null],
    ])
    expect(w.find('img.uc-logo').attributes('src')).toBe('static/logo.jpg')
    expect(w.find('.uc-sms-btn').text()).toBe('获取验证码')
    expect(w.find('button.uc-submit').text()).toBe('注 册')
  })

  // The rows follow the order of the checks: emptiness field by field, then length, then equality.
  // So "abc12" without a confirmation reports the missing confirmation and not the length, and a
  // pair of "abc12" reports the length, 5 being below 6.
  it.each<[string, Form, string]>([
    ['every entry empty', {}, '请输入姓名'],
    ['a name of blanks only', { ...GOOD, realname: '   ' }, '请输入姓名'],
    ['no phone', { ...GOOD, mobile: '' }, '请输入手机号'],
    ['no code', { ...GOOD, code: ' ' }, '请输入短信验证码'],
    ['no password', { ...GOOD, password: '', confirmpassword: '' }, '请输入登录密码'],
    ['a five-character password and no confirmation', { ...GOOD, password: 'abc12', confirmpassword: '' }, '请输入确认密码'],
    ['equal five-character passwords', { ...GOOD, password: 'abc12', confirmpassword: 'abc12' }, '密码不能小于6位'],
    ['a six-character password with a different confirmation', { ...GOOD, confirmpassword: 'abc124' }, '两次输入密码不一致'],
  ])('with %s shows only its message and sends nothing', async (_n, form, message) => {
    env.http.on(PATH, { status: 200, msg: 'x', data: {} })
    await submit(form)
    // Exactly one message: checking stops at the first problem even when all five entries are
    // empty.
    expect(env.ui.toasts).toEqual([message])
    expect(env.http.calls).toHaveLength(0)
  })

  it('sends the five trimmed fields in order, also a phone the SMS button would refuse, and signs the user in', async () => {
    // An older password in the record, which the newly typed one must replace.
    env.store.userLoc.password = 'kept-before'
    env.http.on(PATH, { status: 200, msg: '注册成功', data: { uid: 31, realname: '张三', token: 'tok-r', token_time_out: 1900000000 } })
    // The two passwords differ only in their blanks and match after trimming. The phone 12345 goes
    // through because this routine checks only that it is not empty.
    await submit({ ...GOOD, mobile: ' 12345 ', password: ' abc123', confirmpassword: 'abc123 ' })

    const req = env.http.calls[0]
    expect(req.method).toBe('POST')
    expect(req.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    // Entries keep their order, so this also pins the field order that REG_FIELDS gives the
    // request.
    expect(Object.entries(env.http.fields(req))).toEqual([
      ['realname', '张三'],
      ['mobile', '12345'],
      ['code', '123456'],
      ['password', 'abc123'],
      ['confirmpassword', 'abc123'],
    ])
    expect(env.ui.toasts).toEqual(['注册成功'])
    // Registration has no separate user name; the phone fills both mobile and username.
    expect(env.store.userLoc).toMatchObject({ uid: 31, mobile: '12345', username: '12345', token: 'tok-r', login: true, password: 'abc123' })
    // The token and the password must not appear anywhere in plain storage, whatever key they
    // might be under.
    expect(JSON.stringify(env.storage.dump())).not.toMatch(/tok-r|abc123/)
    expect(env.storage.dump().loginKey).toMatchObject({ login: true, mobile: '12345', token: '', password: '' })

    vi.advanceTimersByTime(1199)
    expect(env.stack.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(env.stack.navigations).toEqual([HOME])
  })

  it('keeps the typed password for the silent re-login, whatever the reply carries', async () => {
    // The reply's data is spread first and the typed password set after it, so "from-server" is
    // overwritten. Reversing that order would put the wrong password into the vault.
    env.http.on(PATH, { status: 200, msg: '', data: { password: 'from-server', token: 't' } })
    await submit(GOOD)
    expect(env.store.userLoc.password).toBe('abc123')
    expect(env.vault.getSync('loginKey.password')).toBe('abc123')
  })

  // The message is shown before status and data are examined, so each of these toasts and then
  // stops without touching the login record.
  it.each([
    ['another status', { status: 400, msg: '验证码错误', data: { token: 't' } }, ['验证码错误']],
    ['the status as text "200"', { status: '200', msg: '注册成功', data: { token: 't' } }, ['注册成功']],
    ['status 200 without data', { status: 200, msg: '注册成功' }, ['注册成功']],
  ])('on %s only toasts and keeps the entries', async (_n, body, toasts) => {
    env.http.on(PATH, body)
    const w = await submit(GOOD)
    vi.advanceTimersByTime(5000)
    expect(env.ui.toasts).toEqual(toasts)
    expect(env.store.userLoc.login).toBe(false)
    expect(env.storage.dump()).toEqual({})
    expect(env.stack.navigations).toEqual([])
    expect((w.find('input[placeholder="请输入姓名"]').element as HTMLInputElement).value).toBe('张三')
  })

  // With no handler the request fails; the routine returns before its notice and the busy flag is
  // released.
  it('shows nothing when no reply comes', async () => {
    await submit(GOOD)
    expect(env.ui.toasts).toEqual([])
    expect(env.store.loading).toBe(false)
    expect(env.stack.navigations).toEqual([])
  })

  it('stays open when the save fails', async () => {
    // Failing writes leave the user logged in for this run only, and the page must not move home
    // on a login that was not stored.
    env.storage.failWith('set')
    env.http.on(PATH, { status: 200, msg: '注册成功', data: { token: 't' } })
    await submit(GOOD)
    vi.advanceTimersByTime(5000)
    expect(env.store.userLoc.login).toBe(true)
    expect(env.stack.navigations).toEqual([])
  })

  it('asks for a code for the phone entry, counts down on the button, is busy meanwhile and stops when closed', async () => {
    // Filled in when the code request reaches the handler; calling it ends the request and lets
    // the countdown begin.
    let release!: (v: unknown) => void
    env.http.on('/api_login_code.html', () => new Promise((r) => (release = r)))
    const w = await mountPage(RegisterPage, env)
    // The phone alone is enough here, since the SMS button does not run the form's other checks.
    await fill(w, { mobile: '13900001111' })
    await w.find('.uc-sms-btn').trigger('click')
    await flushPromises()
    expect(env.http.fields(env.http.calls[0])).toEqual({ mobile: '13900001111' })
    // The shared busy flag makes the submit button busy during the code request too.
    expect(w.find('button.uc-submit').text()).toBe('注册中...')
    expect(w.find('button.uc-submit').attributes('aria-disabled')).toBe('true')

    release({ status: 200, msg: '验证码已发送' })
    await flushPromises()
    // Three ticks from 60 leave 57S. The submit is idle again by then, because the countdown
    // outlasts the request but the busy flag does not.
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(w.find('.uc-sms-btn').text()).toBe('57S')
    expect(w.find('button.uc-submit').text()).toBe('注 册')
    // Counted while the countdown runs, so a drop of exactly one after unmounting shows that the
    // page cleared its own timer.
    const running = vi.getTimerCount()
    w.unmount()
    expect(vi.getTimerCount()).toBe(running - 1)
  })
})
