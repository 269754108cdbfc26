/*
 * Checks how a login record is split between device storage and the vault, read back at start-up,
 * and guarded against saves from other tabs. Each test gets a fresh environment, but the stamp
 * this tab last saw and its follower live in the module and outlast a test. Saves from another tab
 * are played by writing to storage directly, past saveLoginRecord. Vault writes change memory at
 * once, so most tests read back without waiting; those on an opening vault must flush promises
 * first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, setupTestEnv, type TestEnv } from '@/test-utils'
import { createMemoryVault } from '@/platform/vault/fake'
import { claimLoginRecord, followSavedRecord, isNewer, markSeen, readLoginRecord, restoreLoginRecord, saveLoginRecord, stampOf } from './loginRecord'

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
    env = setupTestEnv({ platform: { vault } })
    saveLoginRecord(signedIn)
    expect(env.storage.getSync('loginKey')).toMatchObject({ uid: 7, username: 'amy', password: '', token: '', login })
    // The token can be read in both cases, because even a vault that keeps nothing holds it in
    // memory for this run. Only the saved login flag differs.
    expect(vault.getSync('loginKey.token')).toBe('tok')
  })
})

describe('a login saved while the vault is still opening', () => {
  function openingVault() {
    let open!: () => void
    const opened = new Promise<void>((r) => (open = r))
    let durable = false
    // Until open is called, persists answers false and ready stays pending, which is the state a
    // save meets straight after start.
    const vault = { ...createMemoryVault(), persists: () => durable, ready: () => opened }
    env = setupTestEnv({ platform: { vault } })
    // The flag must be set before the promise resolves, since the waiting code asks persists again
    // as soon as ready completes.
    return { open: (keeps: boolean) => ((durable = keeps), open()) }
  }
  const saved = () => env.storage.getSync('loginKey') as Record<string, unknown> | ''

  it.each([
    ['keeps its entries', true, true],
    ['turns out to keep nothing', false, false],
  ])('says the login once the vault is open and %s', async (_n, keeps, login) => {
    const vault = openingVault()
    saveLoginRecord(signedIn)
    // The first copy is written as signed out, because at this moment nothing shows that the
    // secrets will outlive a reload.
    expect(saved()).toMatchObject({ login: false })
    vault.open(keeps)
    await flushPromises()
    expect(saved()).toMatchObject({ uid: 7, username: 'amy', password: '', token: '', login })
  })

  it('leaves a record changed or removed meanwhile as it is', async () => {
    const vault = openingVault()
    saveLoginRecord(signedIn)
    // The late confirmation compares the stored record with the copy it wrote. A removed record no
    // longer matches, so a login ended meanwhile is not written back.
    env.storage.removeSync('loginKey')
    vault.open(true)
    await flushPromises()
    expect(saved()).toBeFalsy()
  })
})

describe('restore at start-up', () => {
  // The store copies truthy fields only, so in the last two cases empty or absent values leave its
  // defaults in place, such as the city 深圳 when nothing is saved.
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
    // With login still true, restore would return before it reads, and the failing storage would
    // not be reached.
    env.store.userLoc.login = false
    env.storage.failWith('get')
    restoreLoginRecord(env.store)
    expect(env.logs).toEqual(['restore loginKey fail'])
    expect(() => readLoginRecord()).toThrow()
  })
})

describe('the stamp of the saved record', () => {
  it.each([
    ['this tab has not looked yet', undefined, 'b', false],
    ['the record this tab saw', 'a', 'a', false],
    ['an old record without a stamp, as seen', '', '', false],
    ['nothing saved, as seen', null, null, false],
    ['another tab saved after this one', 'a', 'b', true],
    ['another tab logged out', 'a', null, true],
    ['another tab saved over an old stamp-less record', '', 'b', true],
    ['another tab saved where nothing was', null, 'b', true],
  ] as Array<[string, string | null | undefined, string | null, boolean]>)('%s → newer %s', (_n, seen, saved, newer) => {
    // Three values must stay distinct: undefined means not looked yet and is not outdated by any
    // stamp, null means no record, and the empty text means a record without a stamp.
    expect(isNewer(seen, saved)).toBe(newer)
  })

  it('reads an old stamp-less record as before, and a save writes a fresh stamp the record does not show', () => {
    env.storage.setSync('loginKey', { uid: 7, username: 'amy', city: '北京', login: false })
    expect(stampOf(env.storage.getSync('loginKey'))).toBe('')
    expect(readLoginRecord()).toEqual({ uid: 7, username: 'amy', city: '北京', login: false, password: '', token: '' })
    saveLoginRecord(signedIn)
    const first = stampOf(env.storage.getSync('loginKey'))
    saveLoginRecord(signedIn)
    expect(first).toBeTruthy()
    // A stamp joins the time with a random part, so two saves within the same millisecond still
    // differ.
    expect(stampOf(env.storage.getSync('loginKey'))).not.toBe(first)
    expect(readLoginRecord()).not.toHaveProperty('stamp')
  })

  it('never saves over a newer record another tab saved, and hands that record to the follower', () => {
    const followed: unknown[] = []
    saveLoginRecord(signedIn)
    // Following starts with the stamp saved just above. Before this call the seen stamp is
    // undefined and no save is refused.
    followSavedRecord((rec) => followed.push(rec))
    try {
      // This save passes because the stored stamp is the one seen, and it moves the seen stamp on
      // to its own.
      saveLoginRecord({ ...signedIn, city: '上海' })
      const theirs = { uid: 8, username: 'bob', login: true, stamp: 'other-tab' }
      env.storage.setSync('loginKey', theirs)
      // The check runs before anything is written, and the follower is called before the throw, so
      // the other tab's record stays whole and has already been handed over.
      expect(() => saveLoginRecord({ ...signedIn, city: '广州' })).toThrow()
      expect(env.storage.getSync('loginKey')).toEqual(theirs)
      expect(followed).toEqual([theirs])
      // Once followed, this tab may save again; a login made here claims the record whatever it is.
      markSeen('other-tab')
      saveLoginRecord({ ...signedIn, city: '广州' })
      env.storage.setSync('loginKey', theirs)
      // The seen stamp is that of the 广州 save, so without this claim the next save would throw.
      // The claim takes over the stored stamp without calling the follower.
      claimLoginRecord()
      saveLoginRecord(signedIn)
      expect(env.storage.getSync('loginKey')).toMatchObject({ uid: 7, username: 'amy' })
    } finally {
      // Clears the follower and sets the seen stamp back to undefined, even after a failed check.
      // Otherwise later tests, which start with other storage, could have their saves refused.
      followSavedRecord(null)
    }
  })

  it.each([
    ['both secrets', 'pw', 'tok', true],
    ['the token only', '', 'tok', true],
    ['neither secret (a lost or unopened vault)', '', '', false],
  ])('a saved login with %s reads as login %s', (_n, password, token, login) => {
    env.storage.setSync('loginKey', { uid: 7, username: 'amy', login: true })
    if (password) void env.vault.set('loginKey.password', password)
    if (token) void env.vault.set('loginKey.token', token)
    // One secret is enough to keep the login. With neither, the stored true reads as false while
    // the username remains.
    expect(readLoginRecord()).toMatchObject({ username: 'amy', login })
  })
})
