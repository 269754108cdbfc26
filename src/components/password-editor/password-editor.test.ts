/*
 * Tests the password change at two levels: checkPassword on its own, then both pages that offer
 * the form, from typing to request, notice and navigation. Every test starts logged in with the
 * password 'oldpass', so a changed or unchanged saved password can be read from the store. fill
 * mounts a page and types the three texts, and confirm presses the button and waits; they are used
 * in that order. The fake http, ui and navigation stack record what the page did.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import { readLoginRecord } from '@/common/loginRecord'
import { $http } from '@/services'
import type { HttpRequest } from '@/platform/http/contract'
import Password from '@/pages/tabM/password/password.vue'
import SetPassword from '@/pages/tabM/set/password/password.vue'
import { checkPassword } from './password-editor'

const PATH = '/api/cps/Upnewpass.html'
let env: TestEnv
beforeEach(() => {
  env = setupTestEnv()
  env.store.loginFun({ username: '13800138000', password: 'oldpass', token: 'tok', token_time_out: 9999999999, login: true })
})

/**
 * The values go into the inputs by position: old password, new password, confirmation.
 */
async function fill(Page: typeof Password, values: [string, string, string]) {
  const w = await mountPage(Page, env)
  const inputs = w.findAll('input')
  for (const [i, v] of values.entries()) await inputs[i].setValue(v)
  return w
}
/**
 * The flush lets the request, the notice, the saving of the record and the navigation finish
 * before anything is asserted.
 */
async function confirm(w: Awaited<ReturnType<typeof fill>>) {
  await w.find('button').trigger('click')
  await flushPromises()
}

describe('password tests', () => {
  // The order of the tests matters when several fail: 'abcde' with 'xyz' is both too short and
  // different, and the length notice wins. An empty field gives '', which is a silent refusal,
  // while null means that all passed.
  it.each([
    [['', 'abcdef', 'abcdef'], ''],
    [['old', '', 'abcdef'], ''],
    [['old', 'abcdef', ''], ''],
    [['old', 'abcde', 'xyz'], '密码不能小于6位'],
    [['old', 'abcdef', 'abcdeg'], '两次密码输入不一致'],
    [['old', 'abcdef', 'abcdef'], null],
  ] as const)('%j → %j', (p, expected) => {
    expect(checkPassword({ old_password: p[0], new_password: p[1], confirm_password: p[2] })).toBe(expected)
  })
})

describe.each([
  ['password', Password],
  ['set/password', SetPassword],
])('%s page', (_name, Page) => {
  it('shows three masked rows of at most 16 characters', async () => {
    const w = await mountPage(Page, env)
    expect(w.findAll('.editor-row__label').map((e) => e.text())).toEqual(['旧密码：', '新密码：', '新密码：'])
    const inputs = w.findAll('input')
    expect(inputs.map((i) => [i.attributes('type'), i.attributes('maxlength'), i.attributes('placeholder')])).toEqual([
      ['password', '16', '请输入旧密码'],
      ['password', '16', '请输入新密码'],
      ['password', '16', '请确认新密码'],
    ])
  })

  it('on success shows msg, then goes back, and the re-login uses the new password from then on', async () => {
    const seen: string[] = []
    env.http.on(PATH, () => (seen.push('request'), { code: 1, msg: '密码修改成功' }))
    const toast = env.ui.toast
    // The wrappers note the call and then pass it on, so the three sources share one list and
    // their order can be compared.
    env.ui.toast = (o) => (seen.push('msg ' + o.title), toast(o))
    const navigate = env.stack.navigate
    env.stack.navigate = (a) => (seen.push(a.kind), navigate(a))
    // The surrounding spaces, one of them a full-width space, must be gone before the check:
    // otherwise 'newpass1' and its confirmation would count as different and no request would be
    // sent.
    const w = await fill(Page, [' oldpass ', 'newpass1', 'newpass1\u3000'])
    await confirm(w)
    expect(env.http.fields(env.http.calls[0])).toEqual({ old_password: 'oldpass', new_password: 'newpass1', confirm_password: 'newpass1' })
    expect(seen).toEqual(['request', 'msg 密码修改成功', 'navigateBack'])
    expect(env.store.userLoc.password).toBe('newpass1')
    const saved = readLoginRecord()
    expect(saved && saved.password).toBe('newpass1')
    // The record reads back with the new password, but the raw storage must not hold it as plain
    // text.
    expect(JSON.stringify(env.storage.dump())).not.toContain('newpass1')

    // The token runs out: the silent re-login sends the new password.
    env.store.userLoc.token_time_out = 1
    let relogin: Record<string, string> = {}
    env.http.on('/api_login_login.html', (req: HttpRequest) => ((relogin = env.http.fields(req)), { status: 200, data: { token: 't2', token_time_out: 9999999999 } }))
    env.http.on('/api_user_info.html', { status: 200 })
    // This request serves to set off the login request, whose fields the handler above has caught
    // in relogin.
    await $http('/api_user_info.html', 'POST', '', undefined, true)
    expect(relogin).toEqual({ username: '13800138000', password: 'newpass1' })
  })
})

describe('password page', () => {
  it.each([
    [['   ', 'abcdef', 'abcdef'], []],
    [['old', 'abcde', 'abcdx'], ['密码不能小于6位']],
    [['old', 'abcdef', 'abcdeg'], ['两次密码输入不一致']],
  ] as const)('%j sends nothing and shows %j', async (values, toasts) => {
    // The reply is a success on purpose: if a request did slip through, the call list and the
    // toast 'x' would both show it.
    env.http.on(PATH, { code: 1, msg: 'x' })
    await confirm(await fill(Password, [...values]))
    expect(env.http.calls).toHaveLength(0)
    expect(env.ui.toasts).toEqual(toasts)
  })

  // The code '1' as a string is a refusal, unlike the number 1 in the success test. The second row
  // shows that the msg of a reply with status 500 still reaches the user.
  it.each([
    [{ code: '1', msg: '旧密码不正确' }, ['旧密码不正确']],
    [{ statusCode: 500, data: { code: 0, msg: '旧密码不正确' } }, ['旧密码不正确']],
  ])('a refusal %j shows msg, stays and keeps the texts and the old password', async (reply, toasts) => {
    env.http.on(PATH, reply)
    const w = await fill(Password, ['wrong1', 'newpass1', 'newpass1'])
    await confirm(w)
    expect(env.ui.toasts).toEqual(toasts)
    expect(env.stack.navigations).toEqual([])
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['wrong1', 'newpass1', 'newpass1'])
    expect(env.store.userLoc.password).toBe('oldpass')
  })

  // No handler is set for PATH, so there is no reply to take a msg from, and goChange returns
  // before any notice.
  it('a failed request shows nothing and keeps the texts', async () => {
    const w = await fill(Password, ['oldpass', 'newpass1', 'newpass1'])
    await confirm(w)
    expect([env.ui.toasts, env.stack.navigations, env.store.userLoc.password]).toEqual([[], [], 'oldpass'])
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['oldpass', 'newpass1', 'newpass1'])
  })
})
