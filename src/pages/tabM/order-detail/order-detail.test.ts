// @vitest-environment jsdom
import { describe, it, expect, beforeEach } from 'vitest'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import OrderDetail from './order-detail.vue'
import { takeOrder } from './order-detail'

const ROUTE = 'pages/tabM/order-detail/order-detail'

/**
 * Builds a complete answer with both groups `takeOrder` insists on, `order_info` and `class_info`.
 * `over` is spread last inside `data`, so it swaps whole groups, not single fields: passing
 * `qr_code` drops the default sha, status and image together.
 */
function reply(over: Record<string, unknown> = {}) {
  return {
    status: 200,
    data: {
      products: [{ product_id: 31, product_image: 'c.png', product_name: '少儿英语', product_summary: '口语', product_price: '199' }],
      qr_code: { sha: 'SN-0001', status: 0, image: 'http://img.test/qr.png' },
      class_info: { domHtml: '<p>周六 9:00</p><img src="/uploads/t.png">' },
      // Fields deliberately out of their display order.
      order_info: { price: '398.00', count: 2, edu_name: 'x', created_time: '2026-01-02 10:00', order_phone: '13800138000', order_num: 'NO123' },
      edu_info: { edu_name: '星光教育', edu_address: '南山区科技园', distance: '1.2km', edu_phone: '0755-1234' },
      ...over,
    },
  }
}

describe('order detail', () => {
  let env: TestEnv
  beforeEach(() => {
    env = setupTestEnv({ route: ROUTE })
    env.store.loginFun({ username: 'u', token: 'tok', login: true })
  })
  // A query passed in replaces the default one whole, so a test that gives `oid` has to give
  // `status` as well if it wants one.
  const open = (query: Record<string, string> = { oid: '77', status: '1' }) => mountPage(OrderDetail, env, { query })

  it('without a login the guard sends the user away and nothing is requested', async () => {
    env.store.userLoc.login = false
    const w = await open()
    expect(env.stack.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/ucenter/login/login' }])
    expect(env.http.calls).toHaveLength(0)
    expect(w.text()).toBe('')
  })

  // Both mounts share one `env`, so `calls` holds the two requests in order. Differing statuses
  // with identical fields show that `loadOrder` sends `oid` alone, under the name `order_id`.
  it('asks with the token for order_id = oid alone, whatever the status in the query', async () => {
    env.http.on('/api_order_info.html', reply())
    await open({ oid: '77', status: '1' })
    await open({ oid: '77', status: '3' })
    expect(env.http.calls.map((c) => [c.method, env.http.fields(c), c.header.token])).toEqual([
      ['GET', { order_id: '77' }, 'tok'],
      ['GET', { order_id: '77' }, 'tok'],
    ])
  })

  // The fixture lists `price` first and `order_num` last, so the expected order can come only from
  // `ROWS`, not from the key order of the reply. The number 2 for `count` is rendered as plain
  // text.
  it('shows the five groups; rows in fixed order with the full-width colon and the price without ¥', async () => {
    env.http.on('/api_order_info.html', reply())
    const w = await open()
    expect(w.findAll('.od-head').map((h) => h.text())).toEqual(['我的订单', '课程安排', '订单信息', '商家信息'])
    expect(w.findAll('.od-row').map((r) => r.text())).toEqual([
      '订单号：NO123',
      '购买手机号：13800138000',
      '下单时间：2026-01-02 10:00',
      '数量：2',
      '订单总价：398.00',
    ])
    expect(w.find('.od-row--total').text()).toBe('订单总价：398.00')
    // The serial line uses a half-width colon, unlike the rows above with their full-width one.
    expect(w.find('.od-code__sha').text()).toBe('课程序列号:SN-0001')
    expect(w.find('.od-code__img').attributes('src')).toBe('http://img.test/qr.png')
    // `order_info` carries an `edu_name` of its own, 'x'; the name shown has to come from
    // `edu_info`.
    expect(w.find('.od-edu__name').text()).toBe('星光教育')
    expect(w.find('.od-edu__address').text()).toBe('南山区科技园')
    expect(w.find('.od-edu__distance').text()).toBe('距离你1.2km')
    // The product's `product_id` 31 travels on as the `cid` of the course page.
    await w.find('.course-row').trigger('click')
    expect(env.stack.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/tabCe/detail/detail?cid=31' }])
  })

  // The markup holds one case for each rule: an inline handler, a root-relative picture and a
  // script element. `takeOrder` hands it to `fixRichText` with the configured base, which gives
  // '/uploads/t.png' its host.
  it('the schedule is fixed up and sanitised: pictures from the API base, no wider than the screen, no script', async () => {
    env.http.on('/api_order_info.html', reply({ class_info: { domHtml: '<p onclick="x()">周六</p><img src="/uploads/t.png"><script>alert(1)</script>' } }))
    const w = await open()
    const img = w.find('.od-schedule img')
    expect(img.attributes('src')).toBe(env.store.configUrl + '/uploads/t.png')
    expect(img.attributes('style')).toContain('max-width:100%')
    expect(w.find('.od-schedule').html()).not.toMatch(/script|onclick/)
  })

  // An empty string skips `fixRichText` and stays empty. The order still shows, because
  // `takeOrder` asks that `class_info` be an object, not that it hold any markup.
  it('an empty schedule shows an empty block', async () => {
    env.http.on('/api_order_info.html', reply({ class_info: { domHtml: '' } }))
    const w = await open()
    expect(w.find('.od-schedule').text()).toBe('')
    expect(w.find('.od-head').exists()).toBe(true)
  })

  // `codeUsed` compares `Number(status)` with 0, so the text '0' counts as unused just like the
  // number, and 2 counts as used just like 1.
  it.each([
    [0, '未使用'],
    [1, '已使用'],
    [2, '已使用'],
    ['0', '未使用'],
  ])('code status %j shows %s', async (status, text) => {
    env.http.on('/api_order_info.html', reply({ qr_code: { sha: 'S', status, image: '' } }))
    const w = await open()
    expect(w.find('.od-code__state').text()).toBe(text)
  })

  // In the last two rows the explicit `undefined` overwrites the spread group, so `isRecord` fails
  // and `takeOrder` returns null for the whole order, though the other groups are present.
  it.each([
    ['a failed request', null],
    ['a reply without data', { status: 200 }],
    ['data without order_info', { status: 200, data: { ...reply().data, order_info: undefined } }],
    ['data without class_info', { status: 200, data: { ...reply().data, class_info: undefined } }],
  ])('%s leaves the page empty and silent', async (_c, body) => {
    // The null row registers no handler, which makes the request fail; `loadOrder` catches that
    // and returns null, the same result as an incomplete reply.
    if (body) env.http.on('/api_order_info.html', body)
    const w = await open()
    expect(w.text()).toBe('')
    expect(w.find('.call-sheet').exists()).toBe(false)
    expect(env.ui.toasts).toEqual([])
  })

  it('nothing shows before the reply arrives', async () => {
    // The empty function is a placeholder until the page sends its request; from then on `answer`
    // is the resolver of that pending reply.
    let answer: (v: unknown) => void = () => {}
    env.http.on('/api_order_info.html', () => new Promise((r) => (answer = r)))
    const w = await open()
    expect(w.text()).toBe('')
    answer(reply())
    await flushPromises()
    expect(w.find('.od-head').text()).toBe('我的订单')
  })

  it('the phone icon opens the call sheet for the institution; 立即拨打 dials exactly edu_phone and stays open', async () => {
    env.http.on('/api_order_info.html', reply())
    const w = await open()
    // Before the first tap the sheet is absent from the DOM. After closing it is still there but
    // hidden, hence `exists` here and `isVisible` at the end.
    expect(w.find('.call-sheet').exists()).toBe(false)
    await w.find('.od-edu__phone').trigger('click')
    await flushPromises()
    expect(w.find('.call-sheet__title').text()).toBe('与星光教育通话')
    expect(w.find('.call-sheet__tel').text()).toBe('0755-1234')
    await w.find('.call-sheet__dial').trigger('click')
    // Dialling uses the number as received, dash included, and leaves the sheet open until its own
    // close button is tapped.
    expect(env.dialled).toEqual(['0755-1234'])
    expect(w.find('.call-sheet').isVisible()).toBe(true)
    await w.find('.call-sheet__close').trigger('click')
    await flushPromises()
    expect(w.find('.call-sheet').isVisible()).toBe(false)
  })

  it('takeOrder drops the other order_info fields', () => {
    // The non-null assertion holds because the default reply has both required groups. The base
    // address plays no part in the rows, so its value is arbitrary here.
    const v = takeOrder(reply().data, 'http://api.test')!
    expect(v.order_info.map((r) => r.label)).toEqual(['订单号', '购买手机号', '下单时间', '数量', '订单总价'])
    // 'x' is the fixture's `order_info.edu_name`, a key that `ROWS` doesn't list.
    expect(v.order_info.some((r) => r.value === 'x')).toBe(false)
  })
})
