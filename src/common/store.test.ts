/*
 * Checks how the store merges, replaces and clears its state, and which texts the validation
 * patterns accept. A fresh store for each test keeps the defaults known, so an unchanged default
 * shows that a value was ignored.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupTestEnv, type TestEnv } from '@/test-utils'
import { regExpRule } from './store'

let env: TestEnv
beforeEach(() => {
  env = setupTestEnv()
})

describe('store operations', () => {
  it('loginFun copies truthy fields only and never ends a login', () => {
    const { store } = env
    store.loginFun({ username: 'amy', token: 't1', token_time_out: 100, login: true, uid: 7 })
    store.loginFun({ city: '广州' })
    store.loginFun({ login: false, token_time_out: 0, token: '', cookieClear: 'v2' })
    store.loginFun('')
    // The third call changes nothing: its listed fields are falsy, and cookieClear is not among
    // the copied fields, so it stays v1. The empty text is not an object and is skipped.
    expect(store.userLoc).toMatchObject({ username: 'amy', token: 't1', token_time_out: 100, login: true, uid: 7, city: '广州', cookieClear: 'v1' })
  })

  it('changeUInfo keeps old values for falsy ones and ignores other keys', () => {
    const { store } = env
    store.changeUInfo({ sex: 2, email: 'a@b.cn' })
    store.changeUInfo({ sex: 0, avatar: 'x' } as never)
    expect(store.userInfo.sex).toBe(2)
    expect(store.userInfo.email).toBe('a@b.cn')
    expect(store.userInfo.headimgurl).toBe('')
  })

  it('navFilter sets both ids as given, clearing an empty one', () => {
    env.store.navFilter({ grade_id: 3, k_id: 9 })
    env.store.navFilter({ k_id: 5, grade_id: '' })
    // Unlike the two merges above, this replaces both values, so the earlier grade_id 3 gives way
    // to the empty text.
    expect({ ...env.store.navId }).toEqual({ grade_id: '', k_id: 5 })
  })

  it('logout empties the four values, the password and the expiry, keeps the rest and drops the vault entries', async () => {
    const { store, vault } = env
    store.loginFun({ uid: 9, username: 'amy', token: 'tok', password: 'pw', token_time_out: 50, login: true })
    await vault.set('loginKey.token', 'tok')
    store.logout({ headimgurl: '', token: '', username: '', login: false })
    // The password and expiry are cleared although the call does not name them, while uid and city
    // stay.
    expect(store.userLoc).toMatchObject({ uid: 9, city: '深圳', password: '', token_time_out: '', token: '', username: '', login: false })
    expect(vault.names()).toEqual([])
  })
})

describe('validation rules', () => {
  // A phone is a 1 and ten more digits. The part of an email before the @ takes letters, digits
  // and Chinese characters only, and the domain needs a dot.
  it.each([
    ['phone', '13800138000', true],
    ['phone', '1380013800', false],
    ['phone', '138001380001', false],
    ['phone', '23800138000', false],
    ['phone', '1380013 800', false],
    ['email', '张三@mail.cn', true],
    ['email', 'a.b@mail.cn', false],
    ['email', 'a_b@mail.cn', false],
    ['email', 'a-b@mail.cn', false],
    ['email', 'ab@localhost', false],
    ['zipcode', '518000', true],
    ['zipcode', '51800', false],
    ['zipcode', '5180000', false],
  ] as const)('%s %s → %s', (rule, text, ok) => {
    // Asked twice: a pattern that keeps state between calls (a global flag) would change its answer.
    expect([regExpRule[rule].test(text), regExpRule[rule].test(text)]).toEqual([ok, ok])
  })
})
