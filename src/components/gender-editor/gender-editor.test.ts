/*
 * Runs the two gender pages through the same checks with their own codes, then covers refusal and
 * failure on one of them. A tap writes the code into the profile in the store at once, and confirm
 * sends whatever the profile holds. The lit icon is derived from that same value, so the tests can
 * set it in the store or by tapping.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import Gender from '@/pages/tabM/gender/gender.vue'
import SetGender from '@/pages/tabM/set/gender/gender.vue'

const EDIT = '/api/cps/Edit.html'
let env: TestEnv
beforeEach(() => {
  env = setupTestEnv()
  env.store.loginFun({ username: 'u', token: 'tok', login: true })
})

const lit = (w: Awaited<ReturnType<typeof mountPage>>) =>
  [w.find('.icon-boy').classes('gender-editor__glyph--boy'), w.find('.icon-girl').classes('gender-editor__glyph--girl')]

// The codes overlap: 1 lights the boy on the first page but the girl on the second, so the pages'
// codes must not be mixed up.
describe.each([
  ['gender', Gender, 1, 2],
  ['set/gender', SetGender, 0, 1],
])('%s page', (_name, Page, boy, girl) => {
  // The match is strict on type. With loose comparison the text '1' would light an icon, and on
  // the second page the empty text would equal the boy's 0.
  it.each([
    [boy, [true, false]],
    [girl, [false, true]],
    [String(boy), [false, false]],
    ['', [false, false]],
    [7, [false, false]],
  ])('sex %j lights %j', async (sex, expected) => {
    env.store.userInfo.sex = sex
    expect(lit(await mountPage(Page, env))).toEqual(expected)
  })

  it('a tap writes the page code at once; confirm sends it, takes it into the profile, goes back, then shows msg', async () => {
    env.http.on(EDIT, { code: 1, msg: '修改成功' })
    const w = await mountPage(Page, env)
    await w.find('.icon-girl').trigger('click')
    expect(env.store.userInfo.sex).toBe(girl)
    expect(lit(w)).toEqual([false, true])
    await w.find('.icon-boy').trigger('click')
    expect(env.store.userInfo.sex).toBe(boy)
    await w.find('button').trigger('click')
    await flushPromises()
    // The code reads back from the request as text, while the profile keeps it as a number.
    expect(env.http.calls.map((c) => [c.method, env.http.fields(c), c.header.token])).toEqual([['POST', { sex: String(boy) }, 'tok']])
    expect(env.stack.navigations).toEqual([{ kind: 'navigateBack' }])
    expect(env.ui.toasts).toEqual(['修改成功'])
    expect(env.store.userInfo.sex).toBe(boy)
  })
})

describe('gender editor', () => {
  // Nothing was tapped, so the empty initial value is sent as it is.
  it('confirming untouched sends the held value; a text code "1" is a refusal and the page stays', async () => {
    env.http.on(EDIT, { code: '1', msg: '性别参数不正确' })
    const w = await mountPage(Gender, env)
    await w.find('button').trigger('click')
    await flushPromises()
    expect(env.http.fields(env.http.calls[0])).toEqual({ sex: '' })
    expect(env.stack.navigations).toEqual([])
    expect(env.ui.toasts).toEqual(['性别参数不正确'])
  })

  // Without a registered reply the request fails; the 2 written by the tap is not rolled back.
  it('a failed request shows nothing and keeps the tapped code', async () => {
    const w = await mountPage(Gender, env)
    await w.find('.icon-girl').trigger('click')
    await w.find('button').trigger('click')
    await flushPromises()
    expect([env.ui.toasts, env.stack.navigations, env.store.userInfo.sex]).toEqual([[], [], 2])
  })
})
