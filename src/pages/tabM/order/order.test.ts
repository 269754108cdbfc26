/*
 * Mounts the order list page in a test environment and checks which requests its five tabs send
 * and what each pane shows afterwards. Tests that care about timing use `heldReplies`, which
 * leaves each request open until the test answers or fails it by its place in sending order. The
 * rest register one fixed reply. The tab strip and the Vant pager are read separately, since a tap
 * and a swipe must leave both on the same tab. Reading the pager depends on the faked element
 * width set before each test.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { Swipe } from 'vant'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import type { HttpRequest } from '@/platform/http/contract'
import Order from './order.vue'
import { tabFromQuery } from './order'

const ROUTE = 'pages/tabM/order/order'
/**
 * Serves both as the faked `offsetWidth` and as the divisor in `swipeActive`; the two must agree,
 * or the computed pane is wrong.
 */
const PANE = 375

/**
 * Ids and names count up from `from`: `orders(10, 11)` gives 11 to 20, so successive pages don't
 * overlap. `status` is shared by the whole batch, while `status_name` stays the same whatever the
 * status.
 */
const orders = (n: number, from = 1, status: number | string = 1) =>
  Array.from({ length: n }, (_, k) => ({
    order_id: from + k,
    status,
    status_name: '待使用',
    product_name: '课程' + (from + k),
    product_image: 'p.png',
    pay_fee: '99.00',
  }))

/** Requests wait until the test answers them, in any order. */
function heldReplies(env: TestEnv) {
  // Entries are added in sending order, so `open[0]` is the first request and an index stays valid
  // as more arrive.
  const open: Array<{ fields: Record<string, string>; answer: (data: unknown) => void; fail: () => void }> = []
  env.http.on('/api_order_search.html', (req: HttpRequest) => {
    return new Promise((resolve, reject) => {
      // `answer` takes just the list and wraps it in the reply envelope; `fail` rejects the
      // request instead.
      open.push({ fields: env.http.fields(req), answer: (data) => resolve({ status: 200, data }), fail: () => reject({ errMsg: 'request:fail' }) })
    })
  })
  // The same array goes on growing after it is returned, which is why tests can read `open[1]`
  // once a later step has sent it.
  return open
}

describe('order list', () => {
  let env: TestEnv
  beforeEach(() => {
    env = setupTestEnv({ route: ROUTE })
    env.store.loginFun({ username: 'u', token: 'tok', login: true })
    // The test DOM lays nothing out: the pager is given a screen's width, so that its track
    // moves by one pane per tab as on a phone.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(PANE)
  })
  // The width is faked on the shared prototype, so it has to be restored or it would carry over
  // into the next test.
  afterEach(() => vi.restoreAllMocks())

  // Panes are picked by tab position, 0 for 全部 up to 4 for 已完成, whichever one is current.
  const names = (w: Awaited<ReturnType<typeof mountPage>>, pane: number) =>
    w.findAll('.order-pane')[pane].findAll('.order-item__name').map((e) => e.text())
  const footer = (w: Awaited<ReturnType<typeof mountPage>>, pane: number) => w.findAll('.order-pane')[pane].find('.grace-loading-text').text()
  const current = (w: Awaited<ReturnType<typeof mountPage>>) => w.find('.grace-tab-current').text()
  /** The pane the pager shows, read from where its track has moved to. */
  const swipeActive = (w: Awaited<ReturnType<typeof mountPage>>) => {
    // A track at translateX(-750px) gives -750 / 375 = -2, so pane 2; the sign only tells that the
    // track moves left. Without a transform the result is NaN, which matches no tab and fails the
    // check instead of passing as pane 0.
    const moved = /translateX\((-?[\d.]+)px\)/.exec((w.find('.van-swipe__track').element as HTMLElement).style.transform)
    return moved ? Math.abs(Math.round(Number(moved[1]) / PANE)) : NaN
  }
  // Vant's pager moves on animation frames, which flushing promises doesn't wait for, so this lets
  // 60 ms of real time pass.
  const frames = () => new Promise((r) => setTimeout(r, 60))

  it('without a login the guard sends the user away and nothing is built or sent', async () => {
    env.store.userLoc.login = false
    const w = await mountPage(Order, env)
    expect(env.stack.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/ucenter/login/login' }])
    expect(env.http.calls).toHaveLength(0)
    expect(w.findAll('.grace-loading')).toHaveLength(0)
  })

  it('opens on 全部 with one request: limit 10, page 1, empty status, token header alone', async () => {
    const open = heldReplies(env)
    const w = await mountPage(Order, env)
    expect(w.findAll('.order-tab').map((e) => e.text())).toEqual(['全部', '待付款', '待使用', '待评价', '已完成'])
    expect(current(w)).toBe('全部')
    // The numbers 10 and 1 arrive as text, and the empty status of 全部 is sent as an empty field,
    // not left out. A single entry also shows that the four other tabs wait until they are opened.
    expect(open.map((o) => o.fields)).toEqual([{ limit: '10', page: '1', status: '' }])
    expect(env.http.calls[0].method).toBe('GET')
    expect(env.http.calls[0].header).toEqual({ token: 'tok' })
    // Every pane shows "加载中..." until its own first reply.
    expect([0, 1, 2, 3, 4].map((i) => footer(w, i))).toEqual(Array(5).fill('加载中...'))
  })

  // `index` is a tab's position, not its status: '2' opens `tabs[2]`, whose status is 1. '7' is
  // out of range and the rest of the odd values aren't plain digits, so they fall back to 0. A
  // single status in the list shows that 全部 isn't loaded first on the way to another tab.
  it.each([
    ['2', 2, '1'],
    ['0', 0, ''],
    ['4', 4, '3'],
    ['7', 0, ''],
    ['-1', 0, ''],
    ['x', 0, ''],
    ['', 0, ''],
  ])('index %j opens tab %i and asks for status %j', async (index, tab, status) => {
    const open = heldReplies(env)
    const w = await mountPage(Order, env, { query: { index } })
    await frames()
    expect(current(w)).toBe(['全部', '待付款', '待使用', '待评价', '已完成'][tab])
    expect(swipeActive(w)).toBe(tab)
    expect(open.map((o) => o.fields.status)).toEqual([status])
  })

  it('tabFromQuery accepts only 0–4', () => {
    // ' 1 ' passes because it is trimmed before the digit check. '1e0' would convert to 1 but
    // contains a letter, and '5' equals the number of tabs, one past the last position.
    expect([undefined, '3', ' 1 ', '5', '1.5', '1e0'].map(tabFromQuery)).toEqual([0, 3, 1, 0, 0, 0])
  })

  // Ids 11 to 16 tell the orders apart in the addresses. 付款 and 查看 lead to the order's detail, 评价
  // to the commit page, and status 3 has no button at all.
  it('shows the one button its status asks for, number or text, and opens the right page', async () => {
    env.http.on('/api_order_search.html', {
      data: [orders(1, 11, 1)[0], orders(1, 12, '1')[0], orders(1, 13, 0)[0], orders(1, 14, 2)[0], orders(1, 15, 3)[0], orders(1, 16, '3')[0]],
    })
    const w = await mountPage(Order, env)
    const items = w.findAll('.order-pane')[0].findAll('.order-item')
    expect(items.map((i) => i.find('.order-item__btn').exists() ? i.find('.order-item__btn').text() : '')).toEqual(['查看', '查看', '付款', '评价', '', ''])
    expect(items[0].find('.order-item__fee').text()).toBe('¥99.00')
    await items[2].find('.order-item__btn').trigger('click')
    await items[3].find('.order-item__btn').trigger('click')
    await items[1].find('.order-item__pic').trigger('click')
    await items[4].find('.order-item__line2').trigger('click')
    // The two clicks on the order with id 15 add one navigation between them, so five clicks leave
    // four entries.
    await items[4].find('.order-item__fee').trigger('click')
    expect(env.stack.navigations.map((n) => ('url' in n ? n.url : n.kind))).toEqual([
      '/pages/tabM/order-detail/order-detail?oid=13&status=0',
      '/pages/tabM/commit/commit?oid=14',
      '/pages/tabM/order-detail/order-detail?oid=12&status=1',
      '/pages/tabM/order-detail/order-detail?oid=15&status=3',
    ])
  })

  it('pages: 10 orders, page 2 empty shows 没有更多数据了, a further bottom reach asks page 2 again', async () => {
    const open = heldReplies(env)
    const w = await mountPage(Order, env)
    open[0].answer(orders(10))
    await flushPromises()
    expect(names(w, 0)).toHaveLength(10)
    expect(footer(w, 0)).toBe('')
    // The event is emitted by hand, since a DOM without layout has no bottom to scroll to.
    await w.findAll('.order-pane')[0].findComponent({ name: 'scroll-view' }).vm.$emit('scrolltolower')
    expect(open[1].fields).toEqual({ limit: '10', page: '2', status: '' })
    // Footer keeps its last state while the request is open.
    expect(footer(w, 0)).toBe('')
    open[1].answer([])
    await flushPromises()
    expect(names(w, 0)).toHaveLength(10)
    expect(footer(w, 0)).toBe('没有更多数据了')
    w.findAll('.order-pane')[0].findComponent({ name: 'scroll-view' }).vm.$emit('scrolltolower')
    await flushPromises()
    // An empty page doesn't advance the page number, so orders added later can still be picked up
    // by the next reach.
    expect(open[2].fields.page).toBe('2')
  })

  // Held requests by index: 0 to 2 are pages 1 to 3 of 全部, 3 is the first page of 待付款, 4 is the
  // return to 全部, and 5 is a tap on the tab that is already current.
  it('re-entering a tab with three pages shows the new first page alone; an empty first page shows 暂无数据...', async () => {
    const open = heldReplies(env)
    const w = await mountPage(Order, env)
    const bottom = () => w.findAll('.order-pane')[0].findComponent({ name: 'scroll-view' }).vm.$emit('scrolltolower')
    open[0].answer(orders(10, 1))
    await flushPromises()
    bottom()
    open[1].answer(orders(10, 11))
    await flushPromises()
    bottom()
    open[2].answer(orders(10, 21))
    await flushPromises()
    expect(names(w, 0)).toHaveLength(30)
    await w.findAll('.order-tab')[1].trigger('click')
    open[3].answer([])
    await w.findAll('.order-tab')[0].trigger('click')
    expect(open[4].fields).toEqual({ limit: '10', page: '1', status: '' })
    // The 30 old orders stay until the new first page arrives, then give way to it as a whole
    // instead of being added to.
    expect(names(w, 0)).toHaveLength(30)
    open[4].answer(orders(2, 100))
    await flushPromises()
    expect(names(w, 0)).toEqual(['课程100', '课程101'])
    await w.findAll('.order-tab')[0].trigger('click')
    // An empty first page clears the list too, and its text differs from the one for an empty
    // later page.
    open[5].answer([])
    await flushPromises()
    expect(names(w, 0)).toEqual([])
    expect(footer(w, 0)).toBe('暂无数据...')
    expect(footer(w, 1)).toBe('暂无数据...')
  })

  // The first request is answered after the user has moved to 待评价. Its orders must land in pane 0,
  // and pane 3 must keep waiting for its own reply.
  it('a reply fills the tab that asked, whatever tab is current', async () => {
    const open = heldReplies(env)
    const w = await mountPage(Order, env)
    await w.findAll('.order-tab')[3].trigger('click')
    expect(open[1].fields.status).toBe('2')
    open[0].answer(orders(2, 1))
    await flushPromises()
    expect(current(w)).toBe('待评价')
    expect(names(w, 0)).toEqual(['课程1', '课程2'])
    expect(names(w, 3)).toEqual([])
    expect(footer(w, 3)).toBe('加载中...')
    open[1].answer(orders(1, 50, 2))
    await flushPromises()
    expect(names(w, 3)).toEqual(['课程50'])
  })

  it('a second bottom reach while that page is on its way sends nothing; the next one asks for page 3', async () => {
    const open = heldReplies(env)
    const w = await mountPage(Order, env)
    open[0].answer(orders(10, 1))
    await flushPromises()
    const bottom = () => w.findAll('.order-pane')[0].findComponent({ name: 'scroll-view' }).vm.$emit('scrolltolower')
    // Both events fire with no wait between them, so the second finds page 2 still open and is
    // dropped rather than queued.
    bottom()
    bottom()
    expect(open.slice(1).map((o) => o.fields.page)).toEqual(['2'])
    open[1].answer(orders(10, 11))
    await flushPromises()
    expect(names(w, 0)).toHaveLength(20)
    bottom()
    expect(open[2].fields.page).toBe('3')
  })

  // After a failure the tab is free to ask again and still stands at page 1. A reply whose `data`
  // isn't a list is treated the same way: the footer stays at its loading text.
  it('a failed request changes nothing and shows nothing', async () => {
    const open = heldReplies(env)
    const w = await mountPage(Order, env)
    open[0].fail()
    await flushPromises()
    expect(footer(w, 0)).toBe('加载中...')
    expect(env.ui.toasts).toEqual([])
    w.findAll('.order-pane')[0].findComponent({ name: 'scroll-view' }).vm.$emit('scrolltolower')
    expect(open[1].fields.page).toBe('1')
    open[1].answer({ not: 'a list' })
    await flushPromises()
    expect(footer(w, 0)).toBe('加载中...')
  })

  it('a swipe makes its tab current and loads it; strip and pager stay together', async () => {
    const open = heldReplies(env)
    const w = await mountPage(Order, env)
    // The cast names the pager methods the test calls, as the component's own type may not offer
    // them.
    const pager = w.findComponent(Swipe).vm as unknown as { prev: () => void; next: () => void }
    await w.findAll('.order-tab')[2].trigger('click')
    await frames()
    expect(swipeActive(w)).toBe(2)
    // A swipe back, as the user's finger would do it: the pager moves and reports the change.
    pager.prev()
    await frames()
    expect(current(w)).toBe('待付款')
    expect(swipeActive(w)).toBe(1)
    await w.findAll('.order-tab')[2].trigger('click')
    await frames()
    expect(current(w)).toBe('待使用')
    expect(swipeActive(w)).toBe(2)
    // The pager's own report of a move made by a tap asks nothing more.
    expect(open.map((o) => o.fields.status)).toEqual(['', '1', '0', '1'])
  })
})
