/*
 * Checks the picture rule on its own, then takes the notices page through first load, scrolling,
 * the end of the list and failures. heldReplies() leaves requests unanswered until a test settles
 * them, so the footer can be read between request and reply. The setup logs in because the page is
 * guarded; the guard test takes the login back.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import type { HttpRequest } from '@/platform/http/contract'
import Notices from './inform.vue'
import { imgStr } from './inform'

const ROUTE = 'pages/tabH/inform/inform'
const BASE = 'http://api.test'

/**
 * Builds `n` rows with consecutive ids, so notices(2, 11) gives 11 and 12 and can follow a first
 * page of ten.
 */
const notices = (n: number, from = 1) =>
  Array.from({ length: n }, (_, k) => ({
    id: from + k,
    title: '公告' + (from + k),
    image: '/uploads/n' + (from + k) + '.jpg',
    author: '小编',
    create_time: '2026-02-01',
  }))

/** Requests wait until the test answers them. */
function heldReplies(env: TestEnv) {
  // Entries stand in the order the requests were sent: open[1] is the second request. The list
  // fills as the page asks, so an index exists only once its request has gone out.
  const open: Array<{ fields: Record<string, string>; answer: (data: unknown) => void; fail: () => void }> = []
  env.http.on('/api/cps/NoticeList.html', (req: HttpRequest) => new Promise((resolve, reject) => {
    open.push({ fields: env.http.fields(req), answer: (data) => resolve({ status: 200, data }), fail: () => reject({ errMsg: 'request:fail' }) })
  }))
  return open
}

describe('notice picture rule', () => {
  // The order of the checks in imgStr matters. Full and "//" addresses return first; without that,
  // "//cdn.test/uploads/a.jpg" would get the base put before it, and a base address without
  // "/uploads/" would be treated as a bare file name.
  it.each([
    ['', ''],
    [undefined, ''],
    ['/uploads/a.jpg', BASE + '/uploads/a.jpg'],
    ['a.jpg', BASE + '/uploads/a.jpg'],
    [BASE + '/uploads/a.jpg', BASE + '/uploads/a.jpg'],
    // Full addresses stand as they are; the base before them would break them.
    ['https://img.other.test/uploads/a.jpg', 'https://img.other.test/uploads/a.jpg'],
    [BASE + '/pic/a.jpg', BASE + '/pic/a.jpg'],
    ['//cdn.test/uploads/a.jpg', '//cdn.test/uploads/a.jpg'],
  ])('%j gives %j', (image, out) => {
    expect(imgStr(image, BASE)).toBe(out)
  })
})

describe('notices page', () => {
  let env: TestEnv
  beforeEach(() => {
    env = setupTestEnv({ route: ROUTE })
    env.store.configUrl = BASE
    env.store.loginFun({ username: 'u', token: 'tok', login: true })
  })

  type W = Awaited<ReturnType<typeof mountPage>>
  const titles = (w: W) => w.findAll('.notice-item__title').map((e) => e.text())
  const footer = (w: W) => w.find('.grace-loading-text').text()
  // Emits the scroll event by hand, since the test DOM has no layout and never reaches the bottom
  // by itself.
  const bottom = (w: W) => w.findComponent({ name: 'scroll-view' }).vm.$emit('scrolltolower')

  it('without a login the guard sends the user away and nothing is sent', async () => {
    env.store.userLoc.login = false
    await mountPage(Notices, env)
    expect(env.stack.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/ucenter/login/login' }])
    expect(env.http.calls).toHaveLength(0)
  })

  it('sends page and limit 10 by POST with the token; every request shows 加载中... until its reply', async () => {
    const open = heldReplies(env)
    const w = await mountPage(Notices, env)
    // The numbers arrive as text because the fields are read from a form-encoded body.
    expect(open.map((o) => o.fields)).toEqual([{ page: '1', limit: '10' }])
    expect(env.http.calls[0].method).toBe('POST')
    expect(env.http.calls[0].header).toMatchObject({ token: 'tok', 'content-type': 'application/x-www-form-urlencoded' })
    expect(footer(w)).toBe('加载中...')
    open[0].answer({ list: notices(10), count: 12 })
    await flushPromises()
    expect(titles(w)).toHaveLength(10)
    expect(footer(w)).toBe('')
    bottom(w)
    await flushPromises()
    expect(open[1].fields).toEqual({ page: '2', limit: '10' })
    expect(footer(w)).toBe('加载中...')
    expect(w.find('.grace-loading-icon').exists()).toBe(true)
    // Two rows are fewer than the limit of 10, yet they do not end the list: the footer stays
    // empty and the next scroll asks again. An empty page is what brings the end text.
    open[1].answer({ list: notices(2, 11) })
    await flushPromises()
    expect(titles(w)).toHaveLength(12)
    expect(footer(w)).toBe('')
    bottom(w)
    open[2].answer({ list: [] })
    await flushPromises()
    expect(footer(w)).toBe('没有更多数据了')
    expect(titles(w)).toHaveLength(12)
    bottom(w)
    // An empty reply does not move the page number on, so a further scroll asks for page 3 once
    // more.
    expect(open[3].fields.page).toBe('3')
  })

  it('shows each card with its picture on the API host and opens the about page on a tap', async () => {
    // The second row has no author and no picture, and its id holds characters with a meaning in a
    // query; aboutUrl must encode them, or "b=1" would become a parameter of its own.
    env.http.on('/api/cps/NoticeList.html', {
      data: { list: [notices(1)[0], { id: 'a&b=1', title: '无图', image: '', create_time: 't' }] },
    })
    const w = await mountPage(Notices, env)
    const cards = w.findAll('.notice-item')
    expect(cards[0].find('img').attributes('src')).toBe(BASE + '/uploads/n1.jpg')
    expect(cards[0].find('.notice-item__author').text()).toBe('author: 小编')
    expect(cards[0].find('.notice-item__time').text()).toBe('2026-02-01')
    expect(cards[1].find('img').exists()).toBe(false)
    expect(cards[1].find('.notice-item__author').text()).toBe('author:')
    await cards[0].trigger('click')
    await cards[1].trigger('click')
    expect(env.stack.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/tabH/about/about?id=1' },
      { kind: 'navigateTo', url: '/pages/tabH/about/about?id=a%26b%3D1' },
    ])
    expect(env.http.calls).toHaveLength(1)
  })

  it('an empty first page shows 暂无数据...', async () => {
    env.http.on('/api/cps/NoticeList.html', { data: { list: [], count: 0 } })
    const w = await mountPage(Notices, env)
    expect(titles(w)).toEqual([])
    expect(footer(w)).toBe('暂无数据...')
  })

  // Without a list, pickNotices hands on undefined, which must count as a failure and not as an
  // empty page, even with a count of 0. Page 2 is then still outstanding, so the next scroll asks
  // for 2 and the ten rows stay.
  it.each([
    ['a failed request', (o: { fail: () => void }) => o.fail()],
    ['a reply without a list', (o: { answer: (d: unknown) => void }) => o.answer({ count: 0 })],
  ])('%s keeps 加载中... and asks the same page again, with no notice', async (_n, settle) => {
    const open = heldReplies(env)
    const w = await mountPage(Notices, env)
    open[0].answer({ list: notices(10) })
    await flushPromises()
    bottom(w)
    // The two rows take different parts of a held request, hence the cast.
    settle(open[1] as never)
    await flushPromises()
    expect(footer(w)).toBe('加载中...')
    expect(titles(w)).toHaveLength(10)
    expect(env.ui.toasts).toEqual([])
    bottom(w)
    expect(open[2].fields.page).toBe('2')
  })
})
