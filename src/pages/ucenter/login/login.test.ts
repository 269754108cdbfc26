/*
 * Runs the login page from typed entries to the stored record and the move home. The login helper
 * mounts, fills and submits, so replies must be registered before it is called; without one the
 * request fails. Timers are faked because home opens after a delay, and the tests step the clock
 * to see whether that move was scheduled. Refused replies, a failed save and the busy state are
 * checked for what they leave behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import { readLoginRecord } from '@/common/loginRecord'
import LoginPage from './login.vue'

const PATH = '/api_login_login.html'
const HOME = { kind: 'reLaunch', url: '/pages/tabBar/home/home' }
let env: TestEnv

beforeEach(() => {
  // Faking just the timers leaves promises real: flushPromises settles the request, advancing the
  // clock runs the delay.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  env = setupTestEnv({ route: 'pages/ucenter/login/login' })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Returns once the request has settled or, with a handler that holds its reply, while it is still
 * pending.
 */
async function login(username: string, password: string) {
  const w = await mountPage(LoginPage, env)
  const [name, pass] = w.findAll('input')
  await name.setValue(username)
  await pass.setValue(password)
  await w.find('button.uc-submit').trigger('click')
  await flushPromises()
  return w
}

describe('login page', () => {
  it('shows the background from the settings and opens registration and the forgotten password on top', async () => {
    const w = await mountPage(LoginPage, env)
    expect(w.find('img.login-bg').attributes('src')).toBe(env.store.configLoginBg)
    expect(w.find('input[type="text"]').attributes('maxlength')).toBe('11')
    expect(w.find('input[type="password"]').attributes('maxlength')).toBeUndefined()
    const [reg, forgot] = w.findAll('.login-link')
    await reg.trigger('click')
    await forgot.trigger('click')
    expect(env.stack.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/ucenter/register/register' },
      { kind: 'navigateTo', url: '/pages/ucenter/forgot/forgot' },
    ])
  })

  // Blanks are trimmed before the emptiness check, so three spaces count as empty. The registered
  // reply would show up as toast "x" if anything were sent.
  it.each([
    ['', 'secret1'],
    ['   ', 'secret1'],
    ['13800138000', ''],
    ['13800138000', '   '],
  ])('sends and shows nothing for name %j and password %j', async (name, pass) => {
    env.http.on(PATH, { status: 200, message: 'x', data: {} })
    await login(name, pass)
    expect(env.http.calls).toHaveLength(0)
    expect(env.ui.toasts).toEqual([])
  })

  it('fills the record from the reply, saves it with the secrets in the vault and opens home 1200 ms later', async () => {
    // Older values show how the reply is merged: the empty realname in it leaves 老王 standing,
    // while 北京 replaces 广州.
    env.store.userLoc.realname = '老王'
    env.store.userLoc.city = '广州'
    env.http.on(PATH, {
      status: 200,
      message: '登录成功',
      data: { uid: 7, realname: '', token: 'tok-1', token_time_out: 1900000000, status: 1, city: '北京', nickname: 'dropped' },
    })
    await login('  zhangsan ', ' pw123456 ')

    const req = env.http.calls[0]
    expect(req.method).toBe('POST')
    expect(req.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    // Compared as entries, since comparing objects would not notice a changed field order.
    expect(Object.entries(env.http.fields(req))).toEqual([
      ['username', 'zhangsan'],
      ['password', 'pw123456'],
    ])
    expect(env.ui.toasts).toEqual(['登录成功'])
    // The exact comparison also proves that nickname, which is not a field of the record, was
    // dropped. The typed name fills both username and mobile.
    expect({ ...env.store.userLoc }).toEqual({
      uid: 7,
      city: '北京',
      username: 'zhangsan',
      realname: '老王',
      mobile: 'zhangsan',
      password: 'pw123456',
      token: 'tok-1',
      token_time_out: 1900000000,
      login: true,
      status: 1,
      cookieClear: 'v1',
    })
    // Plain storage keeps the record with its two secrets blanked; readLoginRecord puts them back
    // from the vault.
    const plain = env.storage.dump().loginKey as Record<string, unknown>
    expect(plain).toMatchObject({ login: true, username: 'zhangsan', password: '', token: '' })
    expect(JSON.stringify(env.storage.dump())).not.toMatch(/pw123456|tok-1/)
    expect(readLoginRecord()).toMatchObject({ password: 'pw123456', token: 'tok-1' })

    // One millisecond short of the delay nothing may have moved; the next one completes 1200.
    vi.advanceTimersByTime(1199)
    expect(env.stack.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(env.stack.navigations).toEqual([HOME])
  })

  // An empty message produces no toast, yet the login still goes through.
  it('opens home without a toast when the success message is empty', async () => {
    env.http.on(PATH, { status: 200, message: '', data: { token: 't' } })
    await login('13800138000', 'secret1')
    vi.advanceTimersByTime(1200)
    expect(env.ui.toasts).toEqual([])
    expect(env.stack.navigations).toEqual([HOME])
  })

  // The notice is shown before the status is checked, so refused replies still toast. The text
  // "200" fails the strict comparison with 200, and a list does not count as a record. The plain
  // text reply has no message to show.
  it.each([
    ['the status as text "200"', { status: '200', message: '登录成功', data: { token: 't' } }, ['登录成功']],
    ['another status', { status: 400, message: '密码错误', data: { token: 't' } }, ['密码错误']],
    ['status 200 without data', { status: 200, message: '登录成功' }, ['登录成功']],
    ['status 200 with a list as data', { status: 200, message: '登录成功', data: [] }, ['登录成功']],
    ['a text reply', 'Bad Gateway', []],
  ])('on %s only toasts and keeps the page and its entries', async (_n, body, toasts) => {
    env.http.on(PATH, body)
    const w = await login('13800138000', 'secret1')
    // Well past the 1200 ms delay, so a move home scheduled by mistake would have been recorded.
    vi.advanceTimersByTime(5000)
    expect(env.ui.toasts).toEqual(toasts)
    expect(env.store.userLoc.login).toBe(false)
    expect(env.storage.dump()).toEqual({})
    expect(env.stack.navigations).toEqual([])
    expect((w.find('input').element as HTMLInputElement).value).toBe('13800138000')
  })

  // No handler is registered, so the request fails. The busy flag must be cleared even then, or
  // the second tap would send nothing.
  it('shows nothing when no reply comes and lets the button be tapped again', async () => {
    const w = await login('13800138000', 'secret1')
    expect(env.ui.toasts).toEqual([])
    expect(env.store.loading).toBe(false)
    await w.find('button.uc-submit').trigger('click')
    await flushPromises()
    expect(env.http.calls).toHaveLength(2)
  })

  it('stays on the page when the save fails, with the login kept in memory', async () => {
    // Makes storage writes fail. The record in memory is filled before the save, so login is true
    // there, but the move home depends on the save succeeding.
    env.storage.failWith('set')
    env.http.on(PATH, { status: 200, message: '登录成功', data: { token: 't' } })
    await login('13800138000', 'secret1')
    vi.advanceTimersByTime(5000)
    expect(env.store.userLoc.login).toBe(true)
    expect(env.logs).toEqual(['save fail'])
    expect(env.stack.navigations).toEqual([])
  })

  it('is busy while the request runs: "登录中...", disabled, a second tap sends nothing', async () => {
    let release!: (v: unknown) => void
    // The reply is held back until release is called, which keeps the page in its busy state for
    // the checks.
    env.http.on(PATH, () => new Promise((r) => (release = r)))
    const w = await login('13800138000', 'secret1')
    const btn = w.find('button.uc-submit')
    expect(btn.text()).toBe('登录中...')
    expect(btn.classes()).toContain('is_disabled')
    expect(btn.find('.busy-button__spinner').exists()).toBe(true)
    await btn.trigger('click')
    expect(env.http.calls).toHaveLength(1)
    // A refused status ends the busy state without starting the move home, so the button can be
    // checked back in its idle form.
    release({ status: 400, message: '' })
    await flushPromises()
    expect(btn.text()).toBe('登 录')
    expect(btn.classes()).not.toContain('is_disabled')
  })
})
