/*
 * Checks the payment success page: the order request it posts on opening, its fixed texts and its
 * two buttons. The hook logs the store in directly, so the guard lets the page through; the last
 * test takes that login away and mounts again.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { setupTestEnv, mountPage, type TestEnv } from '@/test-utils'
import OrderSuccess from './order-success.vue'

const LOGIN = { kind: 'reLaunch', url: '/pages/ucenter/login/login' }

describe('payment success', () => {
  let env: TestEnv
  beforeEach(() => {
    env = setupTestEnv({ route: 'pages/alone/order-success/order-success' })
    env.store.userLoc.login = true
    env.store.userLoc.token = 'tok'
  })

  it('posts the order request without order_id and without the token; fixed texts; the two buttons', async () => {
    // The page gets a 401 reply here, yet the texts stay and the only navigations recorded are
    // those of the two clicks.
    env.http.on('/Api_Order_Info.html', { status: 401, msg: '请先登录' })
    const w = await mountPage(OrderSuccess, env)
    const req = env.http.calls[0]
    expect(req.method).toBe('POST')
    expect(env.http.fields(req)).toEqual({})
    // The headers are compared whole, so a token header would fail the test even though the store
    // holds a token.
    expect(req.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    expect(w.find('.order-success__title').text()).toBe('订单支付成功')
    expect(w.find('.order-success__amount').text()).toBe('支付金额0.00')
    expect(w.find('.icon-right').exists()).toBe(true)
    const [view, home] = w.findAll('.order-success__btn')
    expect([view.text(), home.text()]).toEqual(['查看订单', '返回首页'])
    await view.trigger('click')
    await home.trigger('click')
    expect(env.stack.navigations).toEqual([
      { kind: 'redirectTo', url: '/pages/tabCe/pay-qrcode/pay-qrcode' },
      { kind: 'reLaunch', url: '/pages/tabBar/home/home' },
    ])
    expect(env.ui.toasts).toEqual([])
  })

  it('a failed request changes nothing; without a login nothing is asked', async () => {
    // No handler is registered for the order request in this test, so it fails.
    const w = await mountPage(OrderSuccess, env)
    expect(w.find('.order-success__title').text()).toBe('订单支付成功')
    env.store.userLoc.login = false
    // Both records are emptied because the second mount shares this environment; what they hold
    // afterwards comes from that mount alone.
    env.http.calls.length = 0
    env.stack.navigations.length = 0
    await mountPage(OrderSuccess, env)
    expect(env.http.calls).toHaveLength(0)
    expect(env.stack.navigations).toEqual([LOGIN])
  })
})
