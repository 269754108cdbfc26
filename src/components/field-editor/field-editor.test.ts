/*
 * Runs the seven one-field profile pages through one shared set of tests, then checks behaviour
 * that belongs to single pages. Each test starts from a logged-in store; typing writes into the
 * profile in that store, and the confirm button sends the field to the scripted HTTP layer. The
 * tests then compare the request, the order of navigation and notices, and what is left in the
 * profile. The later tests follow the login record, whose login name must stay usable for a silent
 * re-login after a name or number change.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import { readLoginRecord } from '@/common/loginRecord'
import type { HttpRequest } from '@/platform/http/contract'
import Nickname from '@/pages/tabM/nickname/nickname.vue'
import Mobile from '@/pages/tabM/mobile/mobile.vue'
import Email from '@/pages/tabM/email/email.vue'
import Sign from '@/pages/tabM/sign/sign.vue'
import SetNickname from '@/pages/tabM/set/nickname/nickname.vue'
import SetSign from '@/pages/tabM/set/sign/sign.vue'
import SetAddress from '@/pages/tabM/set/address/address.vue'

/**
 * The token matches the one given to loginFun in beforeEach. The address page expects the token
 * without a content type, because its editor passes an empty header object.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded', token: 'tok' }
const EDIT = '/api/cps/Edit.html'

// page, route, label, placeholder, profile field, path, key, headers sent
const PAGES: Array<[Component, string, string, string, string, string, string, Record<string, string>]> = [
  [Nickname, 'pages/tabM/nickname/nickname', '昵 称：', '请输入昵称', 'username', '/api_user_edit', 'nickname', FORM],
  [Mobile, 'pages/tabM/mobile/mobile', '手机号：', '请输入手机号', 'mobile', EDIT, 'mobile', FORM],
  [Email, 'pages/tabM/email/email', '邮 箱：', '请输入邮箱', 'email', EDIT, 'email', FORM],
  [Sign, 'pages/tabM/sign/sign', '个性签名：', '请输入个性签名', 'sign', EDIT, 'sign', FORM],
  [SetNickname, 'pages/tabM/set/nickname/nickname', '昵 称：', '请输入昵称', 'nickname', EDIT, 'nickname', FORM],
  [SetSign, 'pages/tabM/set/sign/sign', '个性签名：', '请输入个性签名', 'sign', EDIT, 'sign', FORM],
  [SetAddress, 'pages/tabM/set/address/address', '地 址：', '请输入地址', 'address', EDIT, 'address', { token: 'tok' }],
]

let env: TestEnv
// The login flag lets the pages past the guard, and the user name and password are what the
// login-record tests expect to find again.
beforeEach(() => {
  env = setupTestEnv()
  env.store.loginFun({ username: '13800138000', password: 'oldpass', token: 'tok', login: true })
})

/** Navigations and notices in the order they happened. */
function timeline() {
  // Both wrappers note the event and then call the original, so env.ui.toasts and
  // env.stack.navigations keep recording too. Install them before the action under test, as
  // earlier events are not picked up.
  const seen: string[] = []
  const toast = env.ui.toast
  env.ui.toast = (o) => (seen.push('msg ' + o.title), toast(o))
  const navigate = env.stack.navigate
  env.stack.navigate = (a) => (seen.push(a.kind), navigate(a))
  return seen
}

/**
 * A function rather than a constant, because env is replaced before each test; the cast allows
 * indexing by the field names in the table.
 */
const info = () => env.store.userInfo as unknown as Record<string, string>

describe.each(PAGES)('%#: field editor', (Page, route, label, placeholder, field, path, key, headers) => {
  const open = () => mountPage(Page, env, { route })

  it('shows the label and the field as held, takes at most 16 characters and writes trimmed text at once', async () => {
    info()[field] = '旧值'
    const w = await open()
    expect(w.find('.editor-row__label').text()).toBe(label)
    const input = w.find('input')
    expect(input.attributes('placeholder')).toBe(placeholder)
    expect(input.attributes('maxlength')).toBe('16')
    expect((input.element as HTMLInputElement).value).toBe('旧值')
    await input.setValue('\u3000 新值 \t')
    expect(info()[field]).toBe('新值')
    await input.trigger('change')
    expect((input.element as HTMLInputElement).value).toBe('新值')
  })

  // Profile field and request key can differ: the first page edits username but sends the text as
  // nickname, so the request is checked by key and the profile by field.
  it('on code 1 sends the one key with the token, goes back and then shows msg', async () => {
    env.http.on(path, { code: 1, msg: '修改成功' })
    const seen = timeline()
    const w = await open()
    await w.find('input').setValue('abc')
    await w.find('button').trigger('click')
    await flushPromises()
    expect(env.http.calls).toHaveLength(1)
    const req = env.http.calls[0]
    expect([req.method, env.http.fields(req)]).toEqual(['POST', { [key]: 'abc' }])
    expect(req.header).toEqual(headers)
    expect(seen).toEqual(['navigateBack', 'msg 修改成功'])
    expect(info()[field]).toBe('abc')
  })

  // Success needs the number 1; the text '1' counts as a refusal and keeps the page open. The
  // notice depends on msg alone: an empty or absent one shows nothing, even when the page goes
  // back.
  it.each([
    [{ code: '1', msg: '不行' }, ['msg 不行']],
    [{ code: 0, msg: '' }, []],
    [{ code: 1 }, ['navigateBack']],
  ])('reply %j: %j', async (reply, expected) => {
    env.http.on(path, reply)
    const seen = timeline()
    const w = await open()
    await w.find('input').setValue('typed')
    await w.find('button').trigger('click')
    await flushPromises()
    expect(seen).toEqual(expected)
    // Refused or not, the typed text stays in the profile.
    expect(info()[field]).toBe('typed')
  })
})

describe('field editors in general', () => {
  // Three blanks trim to an empty text, which is still sent: the confirm step does not check for
  // empty values and leaves that decision to the server.
  it('a field of blanks is sent as the empty text and stays empty after a success', async () => {
    env.store.userInfo.email = 'a@b.cn'
    env.http.on(EDIT, { code: 1, msg: 'ok' })
    const w = await mountPage(Email, env)
    await w.find('input').setValue('   ')
    await w.find('button').trigger('click')
    await flushPromises()
    expect(env.http.fields(env.http.calls[0])).toEqual({ email: '' })
    expect(env.store.userInfo.email).toBe('')
  })

  // No reply is registered for the edit path, and that is what makes this request fail.
  it('a failed request shows nothing, stays, and the button is free again', async () => {
    const w = await mountPage(Mobile, env)
    await w.find('button').trigger('click')
    await flushPromises()
    expect(env.ui.toasts).toEqual([])
    expect(env.stack.navigations).toEqual([])
    expect(w.find('button').classes()).not.toContain('is_disabled')
  })

  it.each([
    [Mobile, 'pages/tabM/mobile/mobile'],
    [Sign, 'pages/tabM/sign/sign'],
  ])('%#: while a request is out the button is busy and a second tap sends nothing', async (Page, route) => {
    // The handler swaps in the promise's resolve function, so the request stays open until the
    // test calls answer. The first tap must come before that call, or answer is still the empty
    // placeholder.
    let answer: (v: unknown) => void = () => {}
    env.http.on(EDIT, () => new Promise((r) => (answer = r)))
    const w = await mountPage(Page, env, { route })
    await w.find('button').trigger('click')
    await flushPromises()
    expect(w.find('button').classes()).toContain('is_disabled')
    // This tap falls while the first request is pending, so the call count must still be 1.
    await w.find('button').trigger('click')
    expect(env.http.calls).toHaveLength(1)
    answer({ code: 1, msg: '' })
    await flushPromises()
    expect(w.find('button').classes()).not.toContain('is_disabled')
  })

  // Both pages edit the same sign field of the store, so the text carries over without a confirm
  // or a request.
  it('one signature page shows what the other typed', async () => {
    const a = await mountPage(Sign, env, { route: 'pages/tabM/sign/sign' })
    await a.find('input').setValue('天天向上')
    const b = await mountPage(SetSign, env, { route: 'pages/tabM/set/sign/sign' })
    expect((b.find('input').element as HTMLInputElement).value).toBe('天天向上')
  })

  // The new name comes back as data.username and goes into the profile, while userLoc.username
  // stays at the number used to log in. If the record took 小明 as login name, the re-login would
  // send a name the user never logged in with.
  it('the user-name editor saves the login record but keeps the login name the re-login sends', async () => {
    env.http.on('/api_user_edit', (req: HttpRequest) => ({ code: 1, msg: '修改成功', data: { username: env.http.fields(req).nickname } }))
    const w = await mountPage(Nickname, env)
    await w.find('input').setValue('小明')
    await w.find('button').trigger('click')
    await flushPromises()
    expect(env.store.userInfo.username).toBe('小明')
    expect(env.store.userLoc.username).toBe('13800138000')
    const saved = readLoginRecord()
    expect(saved && [saved.username, saved.password, saved.token]).toEqual(['13800138000', 'oldpass', 'tok'])
    // The record reads back with its password, yet the raw storage must not contain that password
    // as plain text.
    expect(JSON.stringify(env.storage.dump())).not.toContain('oldpass')
  })

  // The login name moves only if it equals the old mobile number. 13800138000 equals it and
  // becomes 13900009999; tavrelo differs, so the move step returns early and the name stays.
  it.each([
    ['logged in with the old number', '13800138000', '13900009999'],
    ['logged in with a user name', 'tavrelo', 'tavrelo'],
  ])('a changed mobile number when %s leaves the login name the re-login needs', async (_n, loginName, expected) => {
    // This call adds to the login from beforeEach instead of replacing it: the password oldpass is
    // still expected in the saved record, and the move step needs the login flag to be still set.
    env.store.loginFun({ username: loginName, mobile: '13800138000' })
    env.http.on(EDIT, { code: 1, msg: '修改成功' })
    const w = await mountPage(Mobile, env, { route: 'pages/tabM/mobile/mobile' })
    await w.find('input').setValue('13900009999')
    await w.find('button').trigger('click')
    await flushPromises()
    expect(env.store.userLoc.username).toBe(expected)
    const saved = readLoginRecord()
    // An empty result means no record was written: neither loginFun nor an edit that leaves the
    // login name alone saves one.
    if (loginName === expected) expect(saved).toBe('')
    else expect(saved && [saved.username, saved.mobile, saved.password]).toEqual([expected, expected, 'oldpass'])
  })

  // Clearing the flag after beforeEach leaves the token in place, so it is the flag that the guard
  // must go by.
  it('without a login the guard sends the user to the login page', async () => {
    env.store.userLoc.login = false
    await mountPage(Mobile, env, { route: 'pages/tabM/mobile/mobile' })
    expect(env.stack.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/ucenter/login/login' }])
  })
})
