import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, setupTestEnv, type TestEnv } from '@/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryVault } from '@/platform/vault/fake'
import { readLoginRecord, restoreLoginRecord, saveLoginRecord } from './loginRecord'

let env: TestEnv
beforeEach(() => {
  env = setupTestEnv()
})

const signedIn = { uid: 7, city: '北京', username: 'amy', password: 'pw', token: 'tok', token_time_out: 99, login: true }

describe('the saved login record', () => {
  it.each([
    ['a vault that keeps its entries', true, true],
    ['a vault in memory only', false, false],
  ])('with %s the saved copy says login %s', (_n, persists, login) => {
    const vault = createMemoryVault({ persists })
    setPlatform({ vault })
    saveLoginRecord(signedIn)
    expect(env.storage.getSync('loginKey')).toMatchObject({ uid: 7, username: 'amy', password: '', token: '', login })
    expect(vault.getSync('loginKey.token')).toBe('tok')
  })
})

describe('a login saved while the vault is still opening', () => {
  function openingVault() {
    let open!: () => void
    const opened = new Promise<void>((r) => (open = r))
    let durable = false
    const vault = { ...createMemoryVault(), persists: () => durable, ready: () => opened }
    setPlatform({ vault })
    return { open: (keeps: boolean) => ((durable = keeps), open()) }
  }
  const saved = () => env.storage.getSync('loginKey') as Record<string, unknown> | ''

  it.each([
    ['keeps its entries', true, true],
    ['turns out to keep nothing', false, false],
  ])('says the login once the vault is open and %s', async (_n, keeps, login) => {
    const vault = openingVault()
    saveLoginRecord(signedIn)
    expect(saved()).toMatchObject({ login: false })
    vault.open(keeps)
    await flushPromises()
    expect(saved()).toMatchObject({ uid: 7, username: 'amy', password: '', token: '', login })
  })

  it('leaves a record changed or removed meanwhile as it is', async () => {
    const vault = openingVault()
    saveLoginRecord(signedIn)
    env.storage.removeSync('loginKey')
    vault.open(true)
    await flushPromises()
    expect(saved()).toBeFalsy()
  })
})

describe('restore at start-up', () => {
  it.each([
    ['a signed-in record', signedIn, { uid: 7, city: '北京', username: 'amy', password: 'pw', token: 'tok', login: true }],
    ['a record saved by a city choice while signed out', { ...signedIn, password: '', token: '', login: false }, { uid: 7, city: '北京', token: '', login: false }],
    ['nothing saved', null, { uid: '', city: '深圳', token: '', login: false }],
  ])('puts back %s as the home tab does', (_n, saved, expected) => {
    if (saved) saveLoginRecord(saved)
    restoreLoginRecord(env.store)
    expect(env.store.userLoc).toMatchObject(expected)
  })

  it('leaves a login in memory alone and survives a failed read', () => {
    saveLoginRecord(signedIn)
    env.store.loginFun({ username: 'bob', login: true })
    restoreLoginRecord(env.store)
    expect(env.store.userLoc.username).toBe('bob')
    env.store.userLoc.login = false
    env.storage.failWith('get')
    restoreLoginRecord(env.store)
    expect(env.logs).toEqual(['restore loginKey fail'])
    expect(() => readLoginRecord()).toThrow()
  })
})
