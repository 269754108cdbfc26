/*
 * Checks the member page in a fake environment: who gets to see it, how its head follows the login
 * state, what it requests, where its tiles lead and what a logout undoes. A login lives in the
 * in-memory store, in the saved record and in the vault, so the helper fills all three and the
 * logout tests read them back. It has to run before mounting, since the guard turns away a page
 * opened without a login.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import Mine from './mine.vue'

const ROUTE = 'pages/tabBar/mine/mine'
const LOGIN = { kind: 'reLaunch', url: '/pages/ucenter/login/login' }

function loggedIn(env: TestEnv, username = '13800138000') {
  env.store.loginFun({ username, token: 'tok-1', password: 'pw-1', login: true, uid: 5 })
  // The saved record gets its password and token blanked; both go to the vault under keys of their
  // own, so a logout has two places to clear besides memory.
  env.storage.setSync('loginKey', { ...env.store.userLoc, password: '', token: '' })
  void env.vault.set('loginKey.password', 'pw-1')
  void env.vault.set('loginKey.token', 'tok-1')
}

describe('member tab', () => {
  let env: TestEnv
  beforeEach(() => {
    env = setupTestEnv({ route: ROUTE })
    env.http.on('/api_user_info.html', { status: 200, data: {} })
  })

  it('without a login the guard sends the user away and nothing is requested', async () => {
    await mountPage(Mine, env)
    expect(env.stack.navigations).toEqual([LOGIN])
    expect(env.http.calls).toHaveLength(0)
  })

  // Only `login` decides: an empty name still greets with a bare `Hi，` and shows no arrow.
  it.each([
    ['logged in', '张三', 'Hi，张三', false],
    ['logged in without a user name', '', 'Hi，', false],
  ])('%s: greeting and no arrow', async (_c, name, text, arrow) => {
    env.store.userLoc.login = true
    env.store.userLoc.username = name
    const w = await mountPage(Mine, env)
    expect(w.find('.mine-head__hello').text()).toBe(text)
    expect(w.find('.mine-head__arrow').exists()).toBe(arrow)
  })

  it('follows the login state: logged out shows 您尚未登录 and an arrow to the login page', async () => {
    loggedIn(env)
    const w = await mountPage(Mine, env)
    // Changed after mounting, so the head has to react to the store; the wait gives it time to
    // redraw.
    env.store.userLoc.login = false
    await flushPromises()
    expect(w.find('.mine-head__hello').text()).toBe('Hi，您尚未登录')
    await w.find('.mine-head__arrow').trigger('click')
    expect(env.stack.navigations).toEqual([LOGIN])
  })

  it('loads once with the token: POST /api_user_info.html, empty body, form header', async () => {
    loggedIn(env)
    const w = await mountPage(Mine, env)
    expect(env.http.calls).toHaveLength(1)
    const req = env.http.calls[0]
    expect(req).toMatchObject({ method: 'POST', data: '' })
    expect(req.url).toMatch(/\/api_user_info\.html$/)
    // toEqual makes this exact: one header more or less fails, while method and body above are
    // matched as just a part of the request.
    expect(req.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded', token: 'tok-1' })
    expect(w.find('.mine-head__pic').attributes('src')).toBe(env.store.configImg + 'head.jpg')
    expect(w.find('.mine-head').attributes('style')).toContain(env.store.configImg + 'bgc.jpg')
  })

  it('a failed load request changes nothing and shows nothing', async () => {
    loggedIn(env)
    env.http.off('/api_user_info.html')
    const w = await mountPage(Mine, env)
    expect(w.find('.mine-head__hello').text()).toBe('Hi，13800138000')
    expect(env.ui.toasts).toEqual([])
  })

  it('tiles and rows open their pages on top, in order', async () => {
    loggedIn(env)
    const w = await mountPage(Mine, env)
    // The logout row is left out because it asks a question instead of opening a page. Each click
    // is awaited, so the three tiles and then the four rows are recorded in that order.
    for (const el of [...w.findAll('.mine-tile'), ...w.findAll('.mine-row:not(.mine-row--out)')]) await el.trigger('click')
    expect(w.findAll('.mine-tile__label').map((e) => e.text())).toEqual(['信息中心', '我的收藏', '账户充值'])
    expect(env.stack.navigations).toEqual(
      [
        '/pages/tabM/inform/inform',
        '/pages/tabM/had-save/had-save',
        '/pages/tabM/recharge/recharge',
        '/pages/tabM/order/order',
        '/pages/tabM/history/history',
        '/pages/tabM/set-nav/set-nav',
        '/pages/tabM/enter/enter',
      ].map((url) => ({ kind: 'navigateTo', url })),
    )
  })

  it('cancelling the logout question changes nothing', async () => {
    loggedIn(env)
    const w = await mountPage(Mine, env)
    await w.find('.mine-row--out').trigger('click')
    expect(env.ui.modals).toEqual([{ title: '提示', content: '确定退出？' }])
    env.ui.answer(false)
    await flushPromises()
    // Memory, saved record and vault are checked separately, since a confirmed logout clears each
    // of them.
    expect(env.store.userLoc).toMatchObject({ login: true, token: 'tok-1', username: '13800138000' })
    expect(env.storage.getSync('loginKey')).toMatchObject({ login: true })
    expect(env.vault.getSync('loginKey.token')).toBe('tok-1')
    expect(env.stack.navigations).toEqual([])
  })

  it('confirmed logout removes the saved login and the vault entries, ends it in memory and opens the login page', async () => {
    loggedIn(env)
    // Given a value first, so that its clearing is visible at the end.
    env.store.userInfo.headimgurl = 'http://x/a.png'
    const w = await mountPage(Mine, env)
    await w.find('.mine-row--out').trigger('click')
    env.ui.answer(true)
    await flushPromises()
    expect(env.storage.getSync('loginKey')).toBeFalsy()
    expect(env.vault.getSync('loginKey.token')).toBeFalsy()
    expect(env.vault.getSync('loginKey.password')).toBeFalsy()
    expect(env.store.userLoc).toMatchObject({ login: false, token: '', username: '' })
    expect(env.store.userInfo.headimgurl).toBe('')
    expect(env.stack.navigations).toEqual([LOGIN])
    expect(w.find('.mine-head__hello').text()).toBe('Hi，您尚未登录')
  })

  it('a storage that refuses the removal still logs out', async () => {
    loggedIn(env)
    const w = await mountPage(Mine, env)
    // Replaced on this environment only; the next test builds a new one. The throw must not keep
    // the store from being logged out or the login page from opening.
    env.storage.removeSync = () => {
      throw new Error('disk')
    }
    await w.find('.mine-row--out').trigger('click')
    env.ui.answer(true)
    await flushPromises()
    expect(env.store.userLoc.login).toBe(false)
    expect(env.stack.navigations).toEqual([LOGIN])
  })
})
