import { beforeEach, describe, expect, it } from 'vitest'
import { setupTestEnv, flushPromises, type TestEnv } from '@/test-utils'
import { $http } from './http'
import { $saveLoc } from './storage'
import type { HttpRequest } from '@/platform/http/contract'

let env: TestEnv
const NOW_S = 1_800_000_000
beforeEach(() => {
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
    env.store.userLoc.token = 'tok'
    await $http('/api_x', 'POST', { a: 1 }, header, flag)
    expect(env.http.calls[0].header).toEqual(expected)
  })

  it('takes the saved token when memory has none, and sends none when neither has one', async () => {
    await $http('/api_x', 'GET', '', {}, true)
    expect(env.http.calls[0].header.token).toBeUndefined()
    env.store.userLoc.token = 'saved'
    await $saveLoc('loginKey', { ...env.store.userLoc })
    env.store.userLoc.token = ''
    await $http('/api_x', 'GET', '', {}, true)
    expect(env.http.calls[1].header.token).toBe('saved')
  })
})

describe('$http completion and the busy flag', () => {
  it('completes with the body whatever the status, and with the text of a non-JSON body', async () => {
    env.http.on('/api_err', { statusCode: 500, data: { status: 500, msg: 'boom' } })
    env.http.on('/api_text', { statusCode: 200, data: '<html>' })
    await expect($http('/api_err')).resolves.toEqual({ status: 500, msg: 'boom' })
    await expect($http('/api_text')).resolves.toBe('<html>')
  })

  it('fails on a network failure and clears loading', async () => {
    const p = $http('/api_unrouted')
    expect(env.store.loading).toBe(true)
    await expect(p).rejects.toBeTruthy()
    expect(env.store.loading).toBe(false)
  })

  it('clears the single flag at the first completion while another call runs', async () => {
    let release!: (v: unknown) => void
    env.http.on('/api_slow', () => new Promise((r) => (release = r)))
    const slow = $http('/api_slow')
    await $http('/api_x')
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
    env.store.userLoc.token_time_out = expiry
    env.http.on('/api_login_login.html', { status: 200, data: { token: 'new', token_time_out: NOW_S + 3600 } })
    await $http('/api_x', 'GET', '', undefined, true)
    const paths = env.http.calls.map((c) => new URL(c.url).pathname)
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
    await flushPromises()
    expect(env.logs).toContain('刷新后存储token失败')
    expect(env.http.calls.at(-1)!.header.token).toBe('new')
  })
})
