/*
 * Follows the messages page through its paging: the first request on mounting, further ones when
 * the scroll view reports its bottom, and the footer text after each outcome. Tests that depend on
 * timing use `heldReplies`, which keeps requests open until the test answers or fails them, so the
 * state in between can be checked. After each answer `flushPromises` must run before the page is
 * read again.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import type { HttpRequest } from '@/platform/http/contract'
import Inform from './inform.vue'

const ROUTE = 'pages/tabM/inform/inform'

/**
 * `from` sets the first id, so `messages(3, 11)` continues a first page of ten with 11, 12 and 13.
 * The `% 9` keeps the day to one digit, as the date text supplies the leading zero: the tenth
 * entry is 2026-01-01 again.
 */
const messages = (n: number, from = 1) =>
  Array.from({ length: n }, (_, k) => ({ id: from + k, content: '消息' + (from + k), send_time: '2026-01-0' + ((k % 9) + 1) }))

/** Requests wait until the test answers them. */
function heldReplies(env: TestEnv) {
  // Entries are added in the order the requests arrive, so `open[1]` is the second request and the
  // length of the list counts those sent so far.
  const open: Array<{ fields: Record<string, string>; answer: (data: unknown) => void; fail: () => void }> = []
  env.http.on('/Api_Member_Message.html', (req: HttpRequest) => new Promise((resolve, reject) => {
    open.push({ fields: env.http.fields(req), answer: (data) => resolve({ status: 200, data }), fail: () => reject({ errMsg: 'request:fail' }) })
  }))
  return open
}

describe('messages page', () => {
  let env: TestEnv
  beforeEach(() => {
    env = setupTestEnv({ route: ROUTE })
    env.store.loginFun({ username: 'u', token: 'tok', login: true })
  })

  type W = Awaited<ReturnType<typeof mountPage>>
  const contents = (w: W) => w.findAll('.inform-item__content').map((e) => e.text())
  const footer = (w: W) => w.find('.grace-loading-text').text()
  // Emits the scroll view's event directly, with no real scrolling. The tests read the next entry
  // of `open` right after it without waiting, so the request has to go out within the same call.
  const bottom = (w: W) => w.findComponent({ name: 'scroll-view' }).vm.$emit('scrolltolower')

  it('without a login the guard sends the user away and nothing is sent', async () => {
    env.store.userLoc.login = false
    const w = await mountPage(Inform, env)
    expect(env.stack.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/ucenter/login/login' }])
    expect(env.http.calls).toHaveLength(0)
    expect(w.findAll('.grace-loading')).toHaveLength(0)
  })

  it('asks for page 1 alone by POST with the token and the form header, then pages on', async () => {
    const open = heldReplies(env)
    const w = await mountPage(Inform, env)
    expect(open.map((o) => o.fields)).toEqual([{ page: '1' }])
    expect(env.http.calls[0].method).toBe('POST')
    expect(env.http.calls[0].header).toMatchObject({ token: 'tok', 'content-type': 'application/x-www-form-urlencoded' })
    expect(footer(w)).toBe('加载中...')
    expect(w.find('.grace-loading-icon').exists()).toBe(true)
    open[0].answer(messages(10))
    await flushPromises()
    expect(contents(w)).toHaveLength(10)
    const first = w.find('.inform-item')
    expect(first.find('.inform-item__head').text()).toBe('消息通知')
    expect(first.find('.inform-item__time').text()).toBe('2026-01-01')
    expect(footer(w)).toBe('')
    bottom(w)
    expect(open[1].fields).toEqual({ page: '2' })
    // The footer is never reset before a request.
    expect(footer(w)).toBe('')
    open[1].answer(messages(3, 11))
    await flushPromises()
    expect(contents(w)).toHaveLength(13)
    bottom(w)
    expect(open[2].fields).toEqual({ page: '3' })
    open[2].answer([])
    await flushPromises()
    expect(contents(w)).toHaveLength(13)
    expect(footer(w)).toBe('没有更多数据了')
    bottom(w)
    // An empty page does not advance the counter, so reaching the bottom again asks for page 3
    // once more and not for page 4.
    expect(open[3].fields).toEqual({ page: '3' })
  })

  it('an empty first page shows 暂无数据... and no cards', async () => {
    env.http.on('/Api_Member_Message.html', { data: [] })
    const w = await mountPage(Inform, env)
    expect(w.findAll('.inform-item')).toHaveLength(0)
    expect(footer(w)).toBe('暂无数据...')
  })

  it('a message without content or time shows empty lines', async () => {
    env.http.on('/Api_Member_Message.html', { data: [{}] })
    const w = await mountPage(Inform, env)
    expect(contents(w)).toEqual([''])
    expect(w.find('.inform-item__time').text()).toBe('')
  })

  // `answer` wraps its argument as `data`, so the second case delivers an object where the list
  // should be. In both cases the page number advances only after a list has arrived, which is why
  // the next request still asks for page 1.
  it.each([
    ['a failed request', (o: { fail: () => void }) => o.fail()],
    ['a reply without a list', (o: { answer: (d: unknown) => void }) => o.answer({ msg: 'x' })],
  ])('%s keeps 加载中... and the same page for the next bottom reach, with no notice', async (_n, settle) => {
    const open = heldReplies(env)
    const w = await mountPage(Inform, env)
    settle(open[0] as never)
    await flushPromises()
    expect(footer(w)).toBe('加载中...')
    expect(env.ui.toasts).toEqual([])
    bottom(w)
    expect(open[1].fields).toEqual({ page: '1' })
    open[1].answer(messages(2))
    await flushPromises()
    expect(contents(w)).toEqual(['消息1', '消息2'])
  })

  it('a bottom reach while a page is on its way never adds that page twice', async () => {
    const open = heldReplies(env)
    const w = await mountPage(Inform, env)
    open[0].answer(messages(10))
    await flushPromises()
    bottom(w)
    bottom(w)
    // Two requests in all: the answered first page and one for page 2. The second bottom reach
    // comes while page 2 is still open and sends nothing, so the final count is 20 and not 30.
    expect(open).toHaveLength(2)
    open[1].answer(messages(10, 11))
    await flushPromises()
    expect(contents(w)).toHaveLength(20)
  })
})
