/*
 * Mounts the course results page and checks its requests, paging, summary and footer against a
 * fake product endpoint. The first request needs both the guard's answer and a position, so the
 * tests vary the stored position, the map answer and the category filter before mounting. After
 * that `bottom` triggers further pages, and the recorded requests are compared with the list on
 * screen. No test here logs in, and the requests still go out.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import type { HttpRequest } from '@/platform/http/contract'
import CourseFilter from './course-filter.vue'

const ROUTE = 'pages/alone/course-filter/course-filter'
const course = (id: number) => ({ product_id: id, product_image: `p${id}.png`, product_name: `课程${id}`, product_summary: 's', product_price: '99' })

describe('course results', () => {
  let env: TestEnv
  let pages: Record<number, unknown>
  beforeEach(() => {
    env = setupTestEnv({ route: ROUTE })
    // Each reply carries a different total (12, 13, then 14 for any further page), so the number
    // in the summary tells which reply it came from.
    pages = { 0: { data: [course(1), course(2)], count: 12 }, 1: { data: [course(3)], count: 13 } }
    // `pages` is looked up when a request arrives, so a test can replace the table after this
    // handler is registered.
    env.http.on('/api_edu_product.html', (req: HttpRequest) => ({ status: 200, data: pages[Number(env.http.fields(req).page)] ?? { data: [], count: 14 } }))
  })
  type W = Awaited<ReturnType<typeof mountPage>>
  const sent = () => env.http.calls.filter((c) => c.url.includes('/api_edu_product.html'))
  const names = (w: W) => w.findAll('.course-row__name').map((e) => e.text())
  const footer = (w: W) => w.find('.grace-loading-text').text()
  // Emits the scroll view's own event, since no real scrolling takes place here, and waits for the
  // reply to be rendered.
  const bottom = async (w: W) => {
    w.findComponent({ name: 'scroll-view' }).vm.$emit('scrolltolower')
    await flushPromises()
  }

  it('without a keyword: no chip, empty keyword and filter_id, the position, in the fixed field order', async () => {
    // The `fid` in the page's query is not passed on: `filter_id` is still sent empty.
    const w = await mountPage(CourseFilter, env, { query: { fid: '9' } })
    expect(sent()).toHaveLength(1)
    expect(sent()[0].method).toBe('GET')
    expect(sent()[0].header.token).toBeUndefined()
    const fields = env.http.fields(sent()[0])
    // `toEqual` on an object ignores key order, so the order is checked on the key list by itself.
    expect(Object.keys(fields)).toEqual(['page', 'filter_id', 'keyword', 'lat', 'lng'])
    expect(fields).toEqual({ page: '0', filter_id: '', keyword: '', lat: '22.54', lng: '114.05' })
    expect(w.findAll('.result-chip')).toHaveLength(0)
    expect(w.find('.result-sum').text()).toBe('在""分类下, 找到12个课程')
    expect(names(w)).toEqual(['课程1', '课程2'])
    expect(w.classes()).not.toContain('status-place')
  })

  it('a keyword and a handed category filter go into the request; navId stays as it was', async () => {
    // The zero `k_id` is no real id for `isRealId` and stays out of the request, while `grade_id`
    // 3 is added behind the fixed fields.
    env.store.navFilter({ grade_id: 3, k_id: 0 })
    const keyword = '英语 a&b=c'
    const w = await mountPage(CourseFilter, env, { query: { key: keyword } })
    const fields = env.http.fields(sent()[0])
    expect(Object.keys(fields)).toEqual(['page', 'filter_id', 'keyword', 'lat', 'lng', 'grade_id'])
    expect(fields).toMatchObject({ keyword, grade_id: '3' })
    expect(w.find('.result-chip').text()).toBe(keyword)
    expect(w.find('.result-sum em').text()).toBe(keyword)
    expect(env.store.navId).toEqual({ grade_id: 3, k_id: 0 })
  })

  it('pages on at the bottom; the summary shows the latest total; an empty later page keeps the items', async () => {
    const w = await mountPage(CourseFilter, env)
    // The requests run 0, 1, 2, 2: the page number moves on after the page with items and stays at
    // 2 after the empty one. That makes `sent()[3]` the second request for page 2.
    await bottom(w)
    expect(env.http.fields(sent()[1]).page).toBe('1')
    expect(names(w)).toEqual(['课程1', '课程2', '课程3'])
    expect(w.find('.result-sum').text()).toContain('找到13个课程')
    await bottom(w)
    expect(footer(w)).toBe('没有更多数据了')
    expect(names(w)).toHaveLength(3)
    expect(w.find('.result-sum').text()).toContain('找到14个课程')
    // Asked again for the page that came back empty.
    await bottom(w)
    expect(env.http.fields(sent()[3]).page).toBe('2')
  })

  // The footer depends on an item list being there: an empty list ends the loading text, a missing
  // one leaves it. A missing total reads as 0 beside an empty list, but stays blank when the reply
  // has no data at all.
  it.each([
    ['an empty first page without a total', { data: [] }, '找到0个课程', '暂无数据...'],
    ['a reply without data', undefined, '找到个课程', '加载中...'],
    ['data without an item list', { count: 7 }, '找到7个课程', '加载中...'],
  ])('%s', async (_, data, sum, foot) => {
    pages = {}
    env.http.on('/api_edu_product.html', { status: 200, data })
    const w = await mountPage(CourseFilter, env)
    expect(w.find('.result-sum').text()).toContain(sum)
    expect(footer(w)).toBe(foot)
  })

  it('a failed request changes nothing and the next bottom reach asks for the same page', async () => {
    const w = await mountPage(CourseFilter, env)
    // Without a handler the request for page 1 fails. The page number must not move on, so the
    // retry asks for 1 again and the sequence is 0, 1, 1.
    env.http.off('/api_edu_product.html')
    await bottom(w)
    expect(footer(w)).toBe('加载中...')
    expect(w.find('.result-sum').text()).toContain('找到12个课程')
    env.http.on('/api_edu_product.html', { status: 200, data: pages[1] })
    await bottom(w)
    expect(sent().map((c) => env.http.fields(c).page)).toEqual(['0', '1', '1'])
    expect(names(w)).toHaveLength(3)
    expect(env.ui.toasts).toEqual([])
  })

  it('a stored position is used without asking the map service', async () => {
    const client = env.position
    // The map would answer with other coordinates than the stored ones, so the request also shows
    // which source was used.
    client.answer = [{ latitude: 1, longitude: 2, address: '' }]
    env.storage.setSync('latLng', { lat: 30.5, lng: 104.1 })
    await mountPage(CourseFilter, env)
    expect(client.calls).toBe(0)
    expect(env.http.fields(sent()[0])).toMatchObject({ lat: '30.5', lng: '104.1' })
  })

  it('without a position nothing is sent: the count stays empty and the footer at 加载中...', async () => {
    // The failed lookup ends in the last `catch` of `load`, so `firstPage` is not called and no
    // toast appears.
    env.position.answer = { errMsg: 'getLocation:fail auth denied' }
    const w = await mountPage(CourseFilter, env)
    expect(sent()).toEqual([])
    expect(w.find('.result-sum').text()).toBe('在""分类下, 找到个课程')
    expect(footer(w)).toBe('加载中...')
    expect(env.ui.toasts).toEqual([])
  })

  it('the sort tabs only light: no request, same list', async () => {
    const w = await mountPage(CourseFilter, env)
    const tabs = () => w.findAll('.result-tab')
    expect(tabs().map((t) => t.text())).toEqual(['综合排序', '距离排序'])
    expect(tabs()[0].classes()).toContain('is-lit')
    // The second click on the same tab checks that a repeat neither turns the light off nor loads
    // anything.
    await tabs()[1].trigger('click')
    await tabs()[1].trigger('click')
    await flushPromises()
    expect(tabs()[1].classes()).toContain('is-lit')
    expect(tabs()[0].classes()).not.toContain('is-lit')
    await tabs()[0].trigger('click')
    expect(tabs()[0].classes()).toContain('is-lit')
    // The one request is the first page from the mount; three tab clicks have added none.
    expect(sent()).toHaveLength(1)
    expect(names(w)).toEqual(['课程1', '课程2'])
  })
})
