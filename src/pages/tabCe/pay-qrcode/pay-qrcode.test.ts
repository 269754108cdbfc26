/*
 * Mounts the page shown after a wallet booking and checks its login guard, its one request, the
 * fixed course facts and the recommended rows. The user is logged in before each test, because
 * without a login the page leaves for the login page and requests nothing. Replies are registered
 * before mounting, and a missing or malformed list must still leave the heading in place.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { setupTestEnv, mountPage, type TestEnv } from '@/test-utils'
import PayQrcode from './pay-qrcode.vue'

const LOGIN = { kind: 'reLaunch', url: '/pages/ucenter/login/login' }
/**
 * The `product_id` 99 must not turn up in any expected address, since the rows open `cid=0`.
 */
const row = (n: string) => ({ product_image: `${n}.jpg`, edu_name: `机构${n}`, product_summary: 's', product_price: '50', product_id: 99 })

describe('booking confirmation', () => {
  let env: TestEnv
  beforeEach(() => {
    env = setupTestEnv({ route: 'pages/tabCe/pay-qrcode/pay-qrcode' })
    env.store.userLoc.login = true
  })

  it('asks the mock base with no fields and no token; fixed facts and rows titled by edu_name, each opening cid 0', async () => {
    // The body's status 500 does not keep the rows from showing; what counts is the list in
    // `data.maylike`.
    env.http.on('/mock/api_pay_qrcode', { status: 500, data: { maylike: [row('a'), row('b')] } })
    const w = await mountPage(PayQrcode, env)
    const req = env.http.calls[0]
    expect(req.method).toBe('GET')
    expect(req.url).toBe(env.store.configMockUrl + '/mock/api_pay_qrcode')
    expect(req.data).toBe('')
    expect(req.header.token).toBeUndefined()
    expect(w.find('.pay-qrcode__info').text()).toContain('课程序列号：21054853368')
    expect(w.find('.pay-qrcode__info').text()).toMatch(/^课程信息：.+【.+】/)
    expect(w.find('.pay-qrcode__img').attributes('src')).toBe(env.store.configImg + 'showqrcode.jpg')
    const rows = w.findAll('.rec-row')
    expect(rows.map((r) => r.find('.rec-row__name').text())).toEqual(['机构a', '机构b'])
    expect(rows[0].find('.rec-row__price').text()).toBe('¥50')
    expect(rows[0].find('.rec-row__tag').text()).toBe('试听价格50元')
    await rows[1].trigger('click')
    await rows[0].trigger('click')
    expect(env.stack.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/tabCe/detail/detail?cid=0' },
      { kind: 'navigateTo', url: '/pages/tabCe/detail/detail?cid=0' },
    ])
  })

  // The string case matters because `'x'` has a length and can be iterated, so only a check for a
  // real list keeps rows away.
  it.each([
    ['a failed request', null],
    ['no maylike', { status: 200, data: {} }],
    ['maylike not a list', { status: 200, data: { maylike: 'x' } }],
  ])('%s: the heading and no rows, no message', async (_c, reply) => {
    if (reply) env.http.on('/mock/api_pay_qrcode', reply)
    const w = await mountPage(PayQrcode, env)
    expect(w.find('.pay-qrcode__title').text()).toBe('为你推荐')
    expect(w.findAll('.rec-row')).toHaveLength(0)
    expect(env.ui.toasts).toEqual([])
  })

  it('without a login goes to the login page and asks nothing', async () => {
    env.store.userLoc.login = false
    await mountPage(PayQrcode, env)
    expect(env.stack.navigations).toEqual([LOGIN])
    expect(env.http.calls).toHaveLength(0)
  })
})
