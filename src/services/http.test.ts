/*
 * Runs $http against a test environment in which env.http.on sets the answer for a path,
 * env.http.calls records what was sent, and env.store.userLoc holds the signed-in account. The
 * groups go from addresses, headers and the loading flag to the silent login that renews a token:
 * when it starts, how overlapping calls share it, when its reply must be thrown away and when a
 * refusal ends the login. A renewal shows up as a request to /api_login_login.html, so many tests
 * compare the order and number of requests. The environment and its clock are set anew before each
 * test, and expiry times are written as offsets from NOW_S.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupTestEnv, flushPromises, type TestEnv } from '@/test-utils'
import { $http, TOKEN_IF_ANY } from './http'
import { $saveLoc } from './storage'
import type { HttpRequest } from '@/platform/http/contract'

let env: TestEnv
const NOW_S = 1_800_000_000
beforeEach(() => {
  // Expiry times are in seconds, the clock in milliseconds. The extra 999 puts it at the last
  // millisecond of second NOW_S, so a comparison in milliseconds would already call an expiry of
  // NOW_S past, while the table below expects it to be still good.
  env = setupTestEnv({ now: NOW_S * 1000 + 999 })
  env.http.on('/api_x', { status: 200 })
})

describe('$http addresses and headers', () => {
  it('sends mock paths to the mock base and the rest to the API base', async () => {
    env.http.on('/mock/api_pay_qrcode', {})
    env.http.on('/a/mock/b', {})
    await $http('/mock/api_pay_qrcode')
    await $http('/a/mock/b')
    await $http('/api_x')
    // The second address shows that /mock/ counts anywhere in the path, not just at its start.
    expect(env.http.calls.map((c) => c.url)).toEqual([
      env.store.configMockUrl + '/mock/api_pay_qrcode',
      env.store.configMockUrl + '/a/mock/b',
      'http://api.test/api_x',
    ])
  })

  it.each([
    ['no header argument', undefined, false, { 'content-type': 'application/x-www-form-urlencoded' }],
    ['empty header with token', {}, true, { token: 'tok' }],
    ['empty header without token', {}, false, {}],
  ])('%s', async (_n, header, flag, expected) => {
    // Memory holds a token in all three rows, so where none is sent the flag is the reason. An
    // empty header object replaces the default content type instead of adding to it.
    env.store.userLoc.token = 'tok'
    await $http('/api_x', 'POST', { a: 1 }, header, flag)
    expect(env.http.calls[0].header).toEqual(expected)
  })

  it('takes the saved token when memory has none, and sends none when neither has one', async () => {
    await $http('/api_x', 'GET', '', {}, true)
    expect(env.http.calls[0].header.token).toBeUndefined()
    env.store.userLoc.token = 'saved'
    await $saveLoc('loginKey', { ...env.store.userLoc })
    // With memory blanked after the save, the saved record is the only place the token can come
    // from.
    env.store.userLoc.token = ''
    await $http('/api_x', 'GET', '', {}, true)
    expect(env.http.calls[1].header.token).toBe('saved')
  })
})

describe('$http completion and the busy flag', () => {
  it('completes with the body whatever the status, and with the text of a non-JSON body', async () => {
    // An answer with statusCode describes a whole response, and its data is the body the caller
    // gets. An answer without it, such as { status: 200 } for /api_x, is itself the body.
    env.http.on('/api_err', { statusCode: 500, data: { status: 500, msg: 'boom' } })
    env.http.on('/api_text', { statusCode: 200, data: '<html>' })
    await expect($http('/api_err')).resolves.toEqual({ status: 500, msg: 'boom' })
    await expect($http('/api_text')).resolves.toBe('<html>')
  })

  it('fails on a network failure and clears loading', async () => {
    const p = $http('/api_unrouted')
    // Read before the first await: the flag has to be up as soon as $http returns its promise.
    expect(env.store.loading).toBe(true)
    await expect(p).rejects.toBeTruthy()
    expect(env.store.loading).toBe(false)
  })

  it('clears the single flag at the first completion while another call runs', async () => {
    let release!: (v: unknown) => void
    // release is filled in when the handler runs, so the slow request must have gone out before it
    // can be called.
    env.http.on('/api_slow', () => new Promise((r) => (release = r)))
    const slow = $http('/api_slow')
    await $http('/api_x')
    // The flag is not a counter: the first call to finish lowers it although /api_slow is still
    // waiting.
    expect(env.store.loading).toBe(false)
    release({ ok: 1 })
    await slow
  })
})

describe('silent re-login', () => {
  beforeEach(() => {
    env.store.loginFun({ username: 'amy', password: 'pw', token: 'old', login: true })
  })

  it.each([
    ['empty expiry', '', false],
    ['expiry this second', NOW_S, false],
    ['expiry one second ago', NOW_S - 1, true],
    ['expiry as numeric text', String(NOW_S - 1), true],
    ['expiry not a number', 'soon', false],
  ])('%s → renewal %s', async (_n, expiry, renews) => {
    // Only an expiry strictly in the past renews: 1,799,999,999 does, as a number or as text,
    // while 1,800,000,000 does not. An empty value or 'soon' gives no time to compare, and the old
    // token goes along.
    env.store.userLoc.token_time_out = expiry
    env.http.on('/api_login_login.html', { status: 200, data: { token: 'new', token_time_out: NOW_S + 3600 } })
    await $http('/api_x', 'GET', '', undefined, true)
    const paths = env.http.calls.map((c) => new URL(c.url).pathname)
    // The login has to come before the request, since the request carries the token it returns.
    expect(paths).toEqual(renews ? ['/api_login_login.html', '/api_x'] : ['/api_x'])
    expect(env.http.calls.at(-1)!.header.token).toBe(renews ? 'new' : 'old')
  })

  it('stores the renewed token and expiry in memory and in the vault, not in plain storage', async () => {
    env.store.userLoc.token_time_out = NOW_S - 5
    env.http.on('/api_login_login.html', (req: HttpRequest) => {
      expect(env.http.fields(req)).toEqual({ username: 'amy', password: 'pw' })
      return { data: { token: 'new', token_time_out: NOW_S + 60 } }
    })
    await $http('/api_x', 'GET', '', undefined, true)
    expect(env.store.userLoc.token).toBe('new')
    expect(env.store.userLoc.token_time_out).toBe(NOW_S + 60)
    // The pattern covers the password as well as the new token: neither may appear in plain
    // storage.
    expect(JSON.stringify(env.storage.dump())).not.toMatch(/new|pw/)
    expect(env.vault.getSync('loginKey.token')).toBe('new')
  })

  it.each([
    ['no data', { status: 200 }],
    ['data without token', { status: 200, data: { uid: 1 } }],
  ])('a renewal reply with %s sends nothing and fails', async (_n, reply) => {
    env.store.userLoc.token_time_out = NOW_S - 5
    env.http.on('/api_login_login.html', reply)
    await expect($http('/api_x', 'GET', '', undefined, true)).rejects.toBeTruthy()
    // The reply arrives without an error but has no token, which counts as a failed renewal:
    // /api_x is not sent, and the old token stays in memory.
    expect(env.http.calls.map((c) => new URL(c.url).pathname)).toEqual(['/api_login_login.html'])
    expect(env.store.loading).toBe(false)
    expect(env.store.userLoc.token).toBe('old')
    expect(env.logs).toEqual(['刷新token出错'])
  })

  it('logs a failed save of the renewed record and still sends the request', async () => {
    env.store.userLoc.token_time_out = NOW_S - 5
    env.http.on('/api_login_login.html', { data: { token: 'new', token_time_out: NOW_S + 60 } })
    env.storage.failWith('set')
    await $http('/api_x', 'GET', '', undefined, true)
    // The failed save may be reported after the request has completed, so pending promises run
    // before the log is read.
    await flushPromises()
    expect(env.logs).toContain('刷新后存储token失败')
    expect(env.http.calls.at(-1)!.header.token).toBe('new')
  })

  it.each([
    ['no password', { username: 'amy', password: '' }],
    ['no user name', { username: '', password: 'pw' }],
  ])('with %s nothing is sent and the call fails', async (_n, who) => {
    Object.assign(env.store.userLoc, who, { token_time_out: NOW_S - 5 })
    // The login would succeed if it were tried, so the empty list of calls shows that a missing
    // name or password stops it beforehand.
    env.http.on('/api_login_login.html', { data: { token: 'new', token_time_out: NOW_S + 60 } })
    await expect($http('/api_x', 'GET', '', undefined, true)).rejects.toBeTruthy()
    expect(env.http.calls).toEqual([])
    expect(env.logs).toEqual(['刷新token出错'])
  })

  it('after logout no renewal is tried and no token goes along', async () => {
    env.store.userLoc.token_time_out = NOW_S - 5
    env.http.on('/api_login_login.html', { data: { token: 'new', token_time_out: NOW_S + 60 } })
    env.store.logout({ headimgurl: '', token: '', username: '', login: false })
    await $http('/api_x', 'GET', '', undefined, true)
    expect(env.http.calls.map((c) => [new URL(c.url).pathname, c.header.token])).toEqual([['/api_x', undefined]])
  })

  it.each([
    ['a refused renewal', { status: 400, message: '用户名或密码错误' }],
    ['no network for the renewal', null],
  ])('a call that needs no login goes out without the token after %s', async (_n, reply) => {
    env.store.userLoc.token_time_out = NOW_S - 5
    // With null the login path has no answer set, and a request to such a path fails like one
    // without a network.
    if (reply) env.http.on('/api_login_login.html', reply)
    await expect($http('/api_x', 'GET', { a: 1 }, undefined, TOKEN_IF_ANY)).resolves.toEqual({ status: 200 })
    // The failed login may be among the recorded calls, so the request itself is looked up as the
    // last one.
    const sent = env.http.calls.at(-1)!
    expect(new URL(sent.url).pathname).toBe('/api_x')
    expect(sent.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    // The expired token stays for the next call to renew.
    expect(env.store.userLoc).toMatchObject({ token: 'old', token_time_out: NOW_S - 5 })
  })
})

describe('overlapping calls and one renewal', () => {
  beforeEach(() => {
    env.store.loginFun({ username: 'amy', password: 'pw', token: 'old', token_time_out: NOW_S - 5, login: true })
  })

  /** A login endpoint that answers only when told to, numbering the tokens it gives. */
  function heldLogin(answer: (n: number) => unknown) {
    const held: Array<() => void> = []
    let n = 0
    env.http.on('/api_login_login.html', () => {
      // The number is taken when a login arrives, not when it is answered, so a second login would
      // hand out tok-2 and be visible in the headers.
      const mine = ++n
      return new Promise((r) => held.push(() => r(answer(mine))))
    })
    // splice empties the list as it answers, so a later release reaches only the logins that came
    // in after this one.
    return { release: () => held.splice(0).forEach((go) => go()), logins: () => n }
  }
  const sentTo = (path: string) => env.http.calls.filter((c) => new URL(c.url).pathname === path)

  it.each([
    ['three calls with the token', [true, true, true], 1, ['tok-1', 'tok-1', 'tok-1']],
    ['a call that needs no login beside one that does', [TOKEN_IF_ANY, true], 1, ['tok-1', 'tok-1']],
    ['a call without the token flag beside two with it', [false, true, true], 1, [undefined, 'tok-1', 'tok-1']],
  ])('%s share one login and each sends its token', async (_n, flags, logins, tokens) => {
    const login = heldLogin((n) => ({ data: { token: `tok-${n}`, token_time_out: NOW_S + 60 } }))
    const calls = flags.map((f) => $http('/api_x', 'GET', '', undefined, f))
    // Lets the calls get as far as the login. Released earlier, the list would be empty and the
    // login would never be answered.
    await flushPromises()
    login.release()
    await Promise.all(calls)
    expect(login.logins()).toBe(logins)
    expect(sentTo('/api_x').map((c) => c.header.token)).toEqual(tokens)
  })

  it.each([
    ['with the token', true, 'rejects'],
    ['needing no login', TOKEN_IF_ANY, 'resolves'],
  ])('a failed shared renewal fails every waiting call %s as its flag says', async (_n, flag, outcome) => {
    const login = heldLogin(() => ({ status: 400 }))
    const calls = [1, 2, 3].map(() => $http('/api_x', 'GET', '', undefined, flag))
    await flushPromises()
    login.release()
    const settled = await Promise.allSettled(calls)
    expect(login.logins()).toBe(1)
    expect(settled.map((r) => r.status)).toEqual(Array(3).fill(outcome === 'rejects' ? 'rejected' : 'fulfilled'))
    // With true the three calls end without being sent; with TOKEN_IF_ANY all three still go out.
    expect(sentTo('/api_x').length).toBe(outcome === 'rejects' ? 0 : 3)
  })

  it('a call made after the shared renewal has finished with a failure tries again', async () => {
    const login = heldLogin((n) => (n === 1 ? { status: 400 } : { data: { token: 'tok-2', token_time_out: NOW_S + 60 } }))
    const first = $http('/api_x', 'GET', '', undefined, true)
    await flushPromises()
    login.release()
    await expect(first).rejects.toBeTruthy()
    // Made only after the first call has rejected, so there is no running renewal to join. The
    // failure must not be remembered: a second login starts and gives tok-2.
    const second = $http('/api_x', 'GET', '', undefined, true)
    await flushPromises()
    login.release()
    await second
    expect(login.logins()).toBe(2)
    expect(sentTo('/api_x').map((c) => c.header.token)).toEqual(['tok-2'])
  })
})

describe('a renewal reply that no longer belongs to the signed-in account', () => {
  beforeEach(() => {
    env.store.loginFun({ uid: 1, username: 'amy', password: 'pw', token: 'old', token_time_out: NOW_S - 5, login: true })
    env.storage.setSync('loginKey', { uid: 1, username: 'amy', login: true })
  })

  // What happens while the renewal is out.
  it.each([
    ['nothing: the reply is taken', () => {}, true],
    ['a logout', () => env.store.logout({ headimgurl: '', token: '', username: '', login: false })],
    ['another account taking the tab', () => env.store.replaceUserLoc({ ...env.store.userLoc, uid: 2, username: 'bob', password: 'pw2', token: 'bob-tok' })],
    ['a logout and a new login of the same user', () => {
      // The same uid and user name come back, so comparing accounts would not notice the change.
      // The reply belongs to the earlier login and must not replace 'fresh'.
      env.store.logout({ headimgurl: '', token: '', username: '', login: false })
      env.store.loginFun({ uid: 1, username: 'amy', password: 'pw', token: 'fresh', token_time_out: NOW_S + 600, login: true })
    }],
  ] as Array<[string, () => void, boolean?]>)('after %s', async (_n, meanwhile, taken = false) => {
    let answer!: () => void
    env.http.on('/api_login_login.html', () => new Promise((r) => (answer = () => r({ data: { token: 'renewed', token_time_out: NOW_S + 60 } }))))
    const calls = [$http('/api_x', 'GET', '', undefined, true), $http('/api_x', 'GET', '', undefined, true)]
    // The login must be out, and answer assigned, before the account changes underneath it.
    await flushPromises()
    meanwhile()
    // A copy, because the store's record can change in place; it is what the late reply must leave
    // untouched.
    const after = { ...env.store.userLoc }
    answer()
    const settled = await Promise.allSettled(calls)
    // The checks below are mostly about things that must not happen, so any write still under way
    // gets its chance to run first.
    await flushPromises()
    expect(settled.map((r) => r.status)).toEqual(Array(2).fill(taken ? 'fulfilled' : 'rejected'))
    const sent = env.http.calls.filter((c) => new URL(c.url).pathname === '/api_x')
    if (taken) {
      expect(sent.map((c) => c.header.token)).toEqual(['renewed', 'renewed'])
      expect(env.store.userLoc.token).toBe('renewed')
      return
    }
    // The waiting calls fail unsent; otherwise they would go out under a login other than the one
    // they were made for.
    expect(sent).toEqual([])
    expect(env.store.userLoc).toEqual(after)
    expect(env.store.userLoc.token).not.toBe('renewed')
    expect(env.vault.getSync('loginKey.token')).not.toBe('renewed')
  })
})

describe('a renewal the server refuses', () => {
  it('ends the login once for every waiting call, and the refused password is never sent again', async () => {
    env.store.loginFun({ uid: 1, username: 'amy', password: 'old-pw', token: 'old', token_time_out: NOW_S - 5, login: true })
    // The record is saved first so that the checks below can show its removal from both storage
    // and vault.
    $saveLoc('loginKey', { ...env.store.userLoc })
    await flushPromises()
    // Here 400 is the status of the response, and the login ends. The bare { status: 400 } used
    // further up is only a body without a token, after which the old token is kept.
    env.http.on('/api_login_login.html', { statusCode: 400, data: { status: 400, message: '用户名或密码错误' } })
    const first = [true, true, TOKEN_IF_ANY].map((f) => $http('/api_x', 'GET', '', undefined, f))
    expect((await Promise.allSettled(first)).map((r) => r.status)).toEqual(['rejected', 'rejected', 'fulfilled'])
    expect(env.store.userLoc).toMatchObject({ login: false, password: '', token: '', token_time_out: '' })
    expect(env.storage.getSync('loginKey')).toBe('')
    expect(env.vault.names()).toEqual([])
    // Later calls, free pages among them, send no login at all.
    await Promise.allSettled([$http('/api_x', 'GET', '', undefined, true), $http('/api_x', 'GET', '', undefined, TOKEN_IF_ANY)])
    // The count covers both rounds: five calls in all, and the only login is the one the first
    // three shared.
    const logins = env.http.calls.filter((c) => new URL(c.url).pathname === '/api_login_login.html')
    expect(logins).toHaveLength(1)
  })
})

describe('a token the server refuses before its expiry', () => {
  // The data part is what a caller receives when the refusal becomes its reply.
  const REFUSED = { statusCode: 401, data: { status: 401, msg: '登录已过期，请重新登录' } }
  beforeEach(() => {
    // The expiry is 600 seconds ahead, so nothing is renewed beforehand and only the refusal can
    // start a login.
    env.store.loginFun({ uid: 7, username: 'amy', password: 'pw', token: 'old', token_time_out: NOW_S + 600, login: true })
    env.store.userLoc.login = true
    env.storage.setSync('loginKey', { uid: 7, username: 'amy', login: true })
  })
  /** `/api_x` refuses the token `old` and answers any other. */
  const refusingOld = () => env.http.on('/api_x', (req: HttpRequest) => (req.header.token === 'old' ? REFUSED : { status: 200 }))
  // A missing token is turned into null, so that its absence is written out in the expected lists.
  const trail = () => env.http.calls.map((c) => [new URL(c.url).pathname, c.header.token ?? null])

  it('logs in again once and sends the request again with the new token', async () => {
    refusingOld()
    env.http.on('/api_login_login.html', { data: { token: 'new', token_time_out: NOW_S + 3600 } })
    await expect($http('/api_x', 'GET', '', undefined, true)).resolves.toEqual({ status: 200 })
    // The refused request is repeated once, after a login that itself carries no token.
    expect(trail()).toEqual([['/api_x', 'old'], ['/api_login_login.html', null], ['/api_x', 'new']])
    expect(env.store.userLoc).toMatchObject({ token: 'new', login: true })
  })

  it('calls refused together share one login', async () => {
    refusingOld()
    env.http.on('/api_login_login.html', { data: { token: 'new', token_time_out: NOW_S + 3600 } })
    await Promise.all([1, 2, 3].map(() => $http('/api_x', 'GET', '', undefined, true)))
    expect(trail().filter(([p]) => p === '/api_login_login.html')).toHaveLength(1)
    // Each call has to repeat its own request, even though they wait for the same login.
    expect(trail().filter(([p, t]) => p === '/api_x' && t === 'new')).toHaveLength(3)
  })

  it.each([
    ['the password is turned down', { statusCode: 400, data: { status: 400, msg: '用户名或密码错误' } }, false],
    ['the login is over its limit', { statusCode: 429, data: { status: 429, msg: '尝试次数过多，请稍后再试' } }, true],
    ['the login meets a server fault', { statusCode: 500, data: { status: 500 } }, true],
    ['there is no network for the login', null, true],
  ])('when %s: the refusal is the reply, and the login stays only if the credentials may still work', async (_n, login, stays) => {
    refusingOld()
    if (login) env.http.on('/api_login_login.html', login)
    // The call resolves with the body of the first refusal instead of rejecting with the login's
    // error, and /api_x is not sent a second time.
    await expect($http('/api_x', 'GET', '', undefined, true)).resolves.toEqual(REFUSED.data)
    expect(trail()).toEqual([['/api_x', 'old'], ['/api_login_login.html', null]])
    // Only the 400 says that the password is wrong, so only it clears the account. A 429, a 500 or
    // a missing network says nothing about the credentials, and the record stays for a later try.
    expect(env.store.userLoc.login).toBe(stays)
    expect(Boolean(env.storage.getSync('loginKey'))).toBe(stays)
    if (!stays) expect(env.store.userLoc).toMatchObject({ token: '', username: '', password: '' })
  })

  it('a request without the token flag, or a refusal of no token, starts no login', async () => {
    env.http.on('/api_y', REFUSED)
    await $http('/api_y', 'GET', '', undefined, false)
    // With no token in memory or in the saved record the request goes out without one, so its 401
    // does not show that a token has gone bad.
    env.store.userLoc.token = ''
    await $http('/api_y', 'GET', '', undefined, true)
    expect(trail()).toEqual([['/api_y', null], ['/api_y', null]])
    expect(env.store.userLoc.login).toBe(true)
  })
})

