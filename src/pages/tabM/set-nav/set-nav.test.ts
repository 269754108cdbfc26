/*
 * Drives the settings hub through its mounted page, with HTTP, navigation, picker and overlay
 * replaced by fakes that record what reaches them. Each test starts logged in, registers its
 * replies and then mounts, because the profile is requested during mounting. The first group
 * covers the profile rows and the login guard. The second covers the avatar upload, where the
 * profile request comes first and the edit request second.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import type { FakePicker } from '@/platform/picker/fake'
import SetNav from './set-nav.vue'

const ROUTE = 'pages/tabM/set-nav/set-nav'
const INFO = '/api_user_info.html'
const EDIT = '/api/cps/Edit.html'
let env: TestEnv
let picker: FakePicker

beforeEach(() => {
  env = setupTestEnv({ route: ROUTE })
  // The guard looks at this login on mount, and its token is the one expected later in the request
  // headers.
  env.store.loginFun({ username: '13800138000', token: 'tok', login: true })
  picker = env.picker
})

type W = Awaited<ReturnType<typeof mountPage>>
/**
 * The avatar and 关于我们 rows carry no value element, so six labels give four values: name, sex,
 * phone, email.
 */
const values = (w: W) => w.findAll('.set-nav__value').map((e) => e.text())
const avatar = (w: W) => w.find('.set-nav__avatar').attributes('src')

describe('settings hub', () => {
  it('loads the profile with the token into the rows', async () => {
    env.http.on(INFO, { status: 200, data: { username: '小明', sex: 2, mobile: '13800138000', email: 'a@b.cn', headimgurl: 'http://img/x.png' } })
    const w = await mountPage(SetNav, env)
    expect(env.http.calls.map((c) => [c.method, c.data, c.header])).toEqual([
      ['POST', '', { 'content-type': 'application/x-www-form-urlencoded', token: 'tok' }],
    ])
    expect(w.findAll('.set-nav__label').map((e) => e.text())).toEqual(['头像', '用户名', '性别', '手机号', '邮箱', '关于我们'])
    expect(values(w)).toEqual(['小明', '女', '13800138000', 'a@b.cn'])
    expect(avatar(w)).toBe('http://img/x.png')
  })

  // The text rows pin the strict comparison in sexLabel: the number 1 gives 男, while "1" falls
  // through to 其它.
  it.each([
    [1, '男'],
    [2, '女'],
    ['1', '其它'],
    ['2', '其它'],
    [0, '其它'],
  ])('sex %j shows %s', async (sex, label) => {
    env.http.on(INFO, { status: 200, data: {} })
    // Set before mounting; the empty profile in the reply carries no sex and so leaves this one in
    // place.
    env.store.userInfo.sex = sex
    expect(values(await mountPage(SetNav, env))[1]).toBe(label)
  })

  it.each([
    ['empty values', { status: 200, data: { username: '', mobile: 0, email: false, headimgurl: '' } }],
    ['another status', { status: 401, data: { username: 'x', mobile: 'y', email: 'z' } }],
    ['a failed request', null],
  ])('%s keep what the profile held', async (_name, reply) => {
    // With null no reply is registered, which makes the request fail.
    if (reply) env.http.on(INFO, reply)
    Object.assign(env.store.userInfo, { username: '改过的', mobile: '139', email: 'e@f.cn' })
    const w = await mountPage(SetNav, env)
    // The phone 0 and the email false in the first case are skipped like empty text, so the old
    // entries survive. Sex was not set here, hence 其它.
    expect(values(w)).toEqual(['改过的', '其它', '139', 'e@f.cn'])
    expect(avatar(w)).toBe(env.store.configImg + 'head.jpg')
    expect(env.ui.toasts).toEqual([])
  })

  it('rows open their pages on top; 关于我们 passes id 20', async () => {
    env.http.on(INFO, { status: 200, data: {} })
    const w = await mountPage(SetNav, env)
    // The first row is the avatar, which opens the picker instead of a page, so it is left out.
    for (const row of w.findAll('.set-nav__row').slice(1)) await row.trigger('click')
    // Any other kind of move maps to false and breaks the comparison, so this checks the kind as
    // well as the address.
    expect(env.stack.navigations.map((n) => n.kind === 'navigateTo' && n.url)).toEqual([
      '/pages/tabM/nickname/nickname',
      '/pages/tabM/gender/gender',
      '/pages/tabM/mobile/mobile',
      '/pages/tabM/email/email',
      '/pages/tabH/about/about?id=20',
    ])
  })

  it('without a login nothing is fetched', async () => {
    env.store.userLoc.login = false
    await mountPage(SetNav, env)
    expect(env.http.calls).toHaveLength(0)
    expect(env.stack.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/ucenter/login/login' }])
  })
})

describe('avatar upload', () => {
  // Mounts, taps the avatar row and waits for pick, conversion and request to settle. With
  // undefined no edit reply is registered here: the request fails unless the test registered its
  // own beforehand.
  async function upload(reply: unknown) {
    env.http.on(INFO, { status: 200, data: {} })
    if (reply !== undefined) env.http.on(EDIT, reply)
    const w = await mountPage(SetNav, env)
    await w.find('.set-nav__row--avatar').trigger('click')
    await flushPromises()
    return w
  }

  it('one picture goes as a data URL under "上传中"; the stored path becomes the avatar behind the API base', async () => {
    let shownDuring = false
    // The handler notes the overlay's state at the moment the request arrives, then returns the
    // reply through the comma expression.
    env.http.on(EDIT, () => ((shownDuring = env.ui.loadingShown), { code: 1, msg: '头像上传成功', data: { avatar: '/uploads/avatars/a.png' } }))
    const w = await upload(undefined)
    expect(picker.calls).toEqual({ chooseImage: [1], toDataURL: ['blob:fake/1'] })
    // Index 0 is the profile request made on mount.
    const req = env.http.calls[1]
    expect([req.method, req.header.token, env.http.fields(req)]).toEqual(['POST', 'tok', { avatar: 'data:image/png;base64,iVBORw0KGgo=' }])
    // Hiding the overlay adds no title, so one upload leaves one title and one mask flag.
    expect([shownDuring, env.ui.loadingTitles, env.ui.loadingMasks, env.ui.loadingShown]).toEqual([true, ['上传中'], [false], false])
    expect(avatar(w)).toBe(env.store.configUrl + '/uploads/avatars/a.png')
    expect(env.ui.toasts).toEqual([])
  })

  // The first two replies and the failure are refused by codeOk; code 1 without a path passes it
  // and stops at the check for a non-empty text.
  it.each([
    ['code "1"', { code: '1', data: { avatar: '/uploads/a.png' } }],
    ['code 0', { code: 0, msg: '头像图片格式不正确' }],
    ['code 1 without a path', { code: 1, data: {} }],
    ['a failed request', undefined],
  ])('%s leaves the picture, hides the overlay and shows nothing', async (_name, reply) => {
    const w = await upload(reply)
    // Profile plus edit: the failed request is counted too, which shows that each case got as far
    // as sending.
    expect(env.http.calls).toHaveLength(2)
    expect([avatar(w), env.ui.loadingShown, env.ui.toasts]).toEqual([env.store.configImg + 'head.jpg', false, []])
  })

  it('a cancelled pick sends and shows nothing', async () => {
    picker.picks = null
    await upload({ code: 1, data: { avatar: '/x.png' } })
    expect([env.http.calls.length, env.ui.loadingTitles]).toEqual([1, []])
  })

  it('an unreadable picture is not sent and the overlay goes', async () => {
    // The conversion is awaited while the request's fields are being built, so its failure comes
    // before postEdit is called. The finally block still hides the overlay.
    picker.dataUrl = null
    await upload({ code: 1, data: { avatar: '/x.png' } })
    expect([env.http.calls.length, env.ui.loadingTitles, env.ui.loadingShown]).toEqual([1, ['上传中'], false])
  })
})
