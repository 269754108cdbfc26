/*
 * Picks cities on the mounted list page and follows each pick into the store, the storage and the
 * navigation record. `pick` mounts a new page on every call while `env` is shared within a test,
 * so the effects of several picks add up there. The cases cover a logged-out pick, a logged-in
 * pick and a save that fails.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import { readLoginRecord } from '@/common/loginRecord'
import CitySelect from './city-select.vue'

const HOME = { kind: 'reLaunch', url: '/pages/tabBar/home/home' }
let env: TestEnv

beforeEach(() => {
  env = setupTestEnv({ route: 'pages/alone/city-select/city-select' })
})

/**
 * Rows are matched by their exact text; `nth` tells apart rows with the same name, as with 重庆.
 */
async function pick(name: string, nth = 0) {
  const w = await mountPage(CitySelect, env)
  await w.findAll('.city-list__row').filter((r) => r.text() === name)[nth].trigger('click')
  await flushPromises()
  return w
}

describe('city list page', () => {
  it('a pick while logged out saves the record with the new city and login false, then opens home', async () => {
    await pick('北京')
    await pick('重庆', 1)
    expect(env.store.userLoc).toMatchObject({ city: '重庆', login: false })
    // The whole record, with the stamp each save writes.
    expect(env.storage.dump().loginKey).toEqual({ ...env.store.userLoc, stamp: expect.any(String) })
    expect(env.stack.navigations).toEqual([HOME, HOME])
    expect(env.logs).toEqual([])
  })

  it('a pick while logged in keeps the login; the token stays out of plain storage', async () => {
    env.store.loginFun({ login: true, username: 'u1', token: 'tok-9', password: 'pw-9', uid: 7 })
    await pick('杭州')
    expect(env.store.userLoc).toMatchObject({ city: '杭州', login: true, token: 'tok-9', uid: 7 })
    const stored = env.storage.dump().loginKey as Record<string, unknown>
    expect(stored).toMatchObject({ city: '杭州', login: true, token: '', password: '' })
    // Searches the whole dump, so a copy of either value under some other key fails too.
    expect(JSON.stringify(env.storage.dump())).not.toMatch(/tok-9|pw-9/)
    // The record reader still returns both values, although the stored `loginKey` holds them as
    // empty texts.
    expect(readLoginRecord()).toMatchObject({ token: 'tok-9', password: 'pw-9' })
  })

  it('a failed save keeps the page open with the new city in memory', async () => {
    // `chooseCity` changes the store before it saves, so the failure leaves 合肥 in memory and
    // returns before the jump home.
    env.storage.failWith('set')
    await pick('深圳')
    await pick('合肥')
    expect(env.store.userLoc.city).toBe('合肥')
    expect(env.stack.navigations).toEqual([])
    expect(env.ui.toasts).toEqual([])
  })
})
