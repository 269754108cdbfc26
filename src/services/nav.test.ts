/*
 * Runs the navigation, storage and position services against a fake platform that is rebuilt
 * before each test. The tests call a service, then read what the fakes recorded: navigations,
 * toasts, log lines, stored values and vault names. Storage failures are switched on per operation
 * with `failWith`, so the error paths run through the same calls as the normal ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setupTestEnv, type TestEnv } from '@/test-utils'
import { $href, $intercept, $msg, $back } from './nav'
import { $getLoc, $saveLoc, $remLoc } from './storage'
import { $getAmap } from './position'

let env: TestEnv
beforeEach(() => {
  // The starting route is a guarded page, so a test about a free page has to overwrite
  // `env.stack.route` first.
  env = setupTestEnv({ route: 'pages/tabM/order/order' })
})

describe('$intercept', () => {
  it('lets free pages through without a login', async () => {
    env.stack.route = 'pages/tabCy/detail/detail'
    expect(await $intercept()).toBe(false)
    expect(await $intercept()).toBe(false)
    expect(env.stack.navigations).toEqual([])
  })

  it('sends a logged-out user on a guarded page to the login page before answering true', async () => {
    // Not awaited yet: the next line proves the relaunch has happened by the time the call returns
    // its promise. Awaiting here would lose that order.
    const answer = $intercept()
    expect(env.stack.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/ucenter/login/login' }])
    expect(await answer).toBe(true)
  })

  it('restores a saved record with login true, silently', async () => {
    env.store.loginFun({ city: '广州', username: 'amy', token: 'tok', password: 'pw', login: true })
    await $saveLoc('loginKey', { ...env.store.userLoc })
    // Wipes memory after the save, so the values expected below can come only from the saved
    // record. The city shows it: 深圳 in memory turns back into 广州.
    setupTestEnvKeepStorage()
    expect(await $intercept()).toBe(false)
    expect(env.store.userLoc).toMatchObject({ username: 'amy', token: 'tok', password: 'pw', login: true, city: '广州' })
    expect(env.ui.toasts).toEqual([])
  })

  // The record exists but its login is not true, and that flag decides, not the presence of a
  // record.
  it('does not restore a record saved by a city choice while logged out', async () => {
    env.store.loginFun({ city: '广州' })
    await $saveLoc('loginKey', { ...env.store.userLoc })
    expect(await $intercept()).toBe(true)
  })

  it('treats a failed read as no record', async () => {
    env.storage.failWith('get')
    expect(await $intercept()).toBe(true)
    expect(env.logs).toContain('intercept loginKey fail')
  })

  function setupTestEnvKeepStorage() {
    // A fresh run of the app: memory state gone, device storage and vault kept.
    Object.assign(env.store.userLoc, { username: '', token: '', password: '', login: false, city: '深圳' })
  }
})

describe('$href and $msg', () => {
  it('maps the five codes and ignores any other', () => {
    $href(1, '/pages/a')
    $href(2, '/pages/b')
    $href(3, '/pages/tabBar/home/home')
    // Code 4 goes back and drops the url, so its entry below has none. Code 6 leaves no entry: six
    // calls, five navigations.
    $href(4, '/ignored')
    $href(5, '/pages/c')
    $href(6, '/pages/d')
    expect(env.stack.navigations).toEqual([
      { kind: 'redirectTo', url: '/pages/a' },
      { kind: 'navigateTo', url: '/pages/b' },
      { kind: 'switchTab', url: '/pages/tabBar/home/home' },
      { kind: 'navigateBack' },
      { kind: 'reLaunch', url: '/pages/c' },
    ])
  })

  it('shows nothing for an empty text or 0', () => {
    $msg('')
    $msg(0)
    $msg('好')
    expect(env.ui.toasts).toEqual(['好'])
  })

  it('goes back 1200 ms later', () => {
    // Must come before `$back`, or its delay would run on the real clock. At 1199 ms nothing has
    // moved; one more millisecond makes 1200 and the navigation fires.
    vi.useFakeTimers()
    $back()
    vi.advanceTimersByTime(1199)
    expect(env.stack.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(env.stack.navigations).toEqual([{ kind: 'navigateBack' }])
    vi.useRealTimers()
  })
})

describe('storage services', () => {
  it('round-trips structured values, gives "" for an absent key and reports in call order', async () => {
    // 'sync step done' is pushed last in the code yet comes first, because no service settles
    // within its own call. The read of `k` already sees the value whose save was not awaited. The
    // final '[]' is an empty string between the brackets of the template, not an array.
    const order: string[] = []
    const a = $saveLoc('k', { a: [1, 2] }).then((r) => order.push(String(r)))
    const b = $getLoc('k').then((v) => order.push(JSON.stringify(v)))
    const c = $getLoc('missing').then((v) => order.push(`[${v}]`))
    order.push('sync step done')
    await Promise.all([a, b, c])
    expect(order).toEqual(['sync step done', 'saveSync 200', '{"a":[1,2]}', '[]'])
    expect(await $remLoc('k')).toBe('remSync 200')
  })

  it('fails with the fixed texts and keeps the old value', async () => {
    await $saveLoc('k', 1)
    env.storage.failWith('set')
    // `toBe` holds the rejection to the bare string; an Error carrying the same text would not
    // pass.
    await expect($saveLoc('k', 2)).rejects.toBe('save fail')
    // Clears the failure so that the read can show the old 1 survived the failed save of 2.
    env.storage.failWith(null)
    expect(await $getLoc('k')).toBe(1)
    env.storage.failWith('get')
    await expect($getLoc('k')).rejects.toBe('getSync fail')
    env.storage.failWith('remove')
    await expect($remLoc('k')).rejects.toBe('rem fail')
    expect(env.logs).toEqual(['save fail', 'getSync fail', 'rem fail'])
  })

  it('never puts the password or the token of the login record in plain storage', async () => {
    env.store.loginFun({ username: 'amy', password: 's3cret-pw', token: 'tok-123', login: true })
    await $saveLoc('loginKey', { ...env.store.userLoc })
    // Neither secret may appear anywhere in the plain dump, yet the read below returns both in the
    // record. Removing the record must empty the vault as well.
    expect(JSON.stringify(env.storage.dump())).not.toMatch(/s3cret-pw|tok-123/)
    expect(await $getLoc('loginKey')).toMatchObject({ password: 's3cret-pw', token: 'tok-123', login: true })
    await $remLoc('loginKey')
    expect(env.vault.names()).toEqual([])
  })
})

describe('$getAmap', () => {
  it('asks the service on a first start, then answers from latLng unless forced', async () => {
    const first = await $getAmap()
    expect(first).toEqual({ lat: 22.54, lng: 114.05 })
    await Promise.resolve()
    // These coordinates differ from the service's 22.54 and 114.05, so each answer below reveals
    // its source: 1 and 2 from storage, the others from a forced request.
    env.storage.setSync('latLng', { lat: 1, lng: 2 })
    expect(await $getAmap()).toEqual({ lat: 1, lng: 2 })
    expect(await $getAmap(true)).toEqual({ lat: 22.54, lng: 114.05 })
  })
})
