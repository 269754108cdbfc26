/*
 * Checks the favourites page against a simulated server: the login guard, the request it sends,
 * the order of its rows and the course a tapped row opens. Every test starts logged in through
 * `beforeEach`, and the guard test takes that login away before mounting. Replies are registered
 * before the page is mounted because it loads its list at once.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { setupTestEnv, mountPage, type TestEnv } from '@/test-utils'
import HadSave from './had-save.vue'

const course = (id: number | string) => ({
  product_id: id,
  product_image: 'http://img.test/' + id + '.jpg',
  product_name: '课程' + id,
  product_summary: '简介' + id,
  product_price: '1280.00',
})

describe('favourites page', () => {
  let env: TestEnv
  beforeEach(() => {
    env = setupTestEnv({ route: 'pages/tabM/had-save/had-save' })
    env.store.loginFun({ username: 'u', token: 'tok', login: true })
  })

  it('without a login the guard takes over and nothing is sent', async () => {
    env.store.userLoc.login = false
    await mountPage(HadSave, env)
    expect(env.stack.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/ucenter/login/login' }])
    expect(env.http.calls).toHaveLength(0)
  })

  it('lists the favourites in the server order; a row opens the course with its product_id', async () => {
    // The ids 20 and 7 are out of ascending order, so a page that sorted them would fail the name
    // check below.
    env.http.on('/api_user_AjaxWishList', { status: 200, data: [course(20), course(7), course('x&y')] })
    const w = await mountPage(HadSave, env)
    const call = env.http.calls[0]
    expect([call.method, call.data, call.header]).toEqual(['GET', '', { 'content-type': 'application/x-www-form-urlencoded', token: 'tok' }])
    expect(w.findAll('.course-row__name').map((e) => e.text())).toEqual(['课程20', '课程7', '课程x&y'])
    expect(w.findAll('.course-row__price').map((e) => e.text())).toEqual(['¥1280.00', '¥1280.00', '¥1280.00'])
    await w.findAll('.course-row')[1].trigger('click')
    expect(env.stack.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/tabCe/detail/detail?cid=7' }])
  })

  // Each reply reaches the empty list by its own path through `loadWishList`. `null` registers
  // nothing and the request fails; the 401 body and the text have no `data`; the object with key 0
  // resembles a list but does not pass `Array.isArray`.
  it.each([
    ['a failed request', null],
    ['an error reply', { status: 401, msg: '请先登录' }],
    ['data that is not a list', { status: 200, data: { 0: course(1) } }],
    ['a text reply', '<html>oops</html>'],
  ])('%s gives the empty page with no notice', async (_, reply) => {
    if (reply !== null) env.http.on('/api_user_AjaxWishList', reply)
    const w = await mountPage(HadSave, env)
    expect(w.findAll('.course-row')).toHaveLength(0)
    expect(w.text()).toBe('')
    expect(env.ui.toasts).toEqual([])
  })
})
