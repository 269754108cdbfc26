/*
 * Mounts the institution tab and checks the request fields it sends as the user scrolls, sorts by
 * distance and picks filters. The list stub looks up `pages` at the moment of each request, so a
 * test can change the data simply by reassigning that variable. `sent` lists the fields of the
 * list requests in order, and its indexes therefore count the reloads and page loads so far. The
 * remaining checks read row names, lit filter tabs, the loading line and recorded navigations.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import type { HttpRequest } from '@/platform/http/contract'
import Company from './company.vue'

const ROUTE = 'pages/tabBar/company/company'
const inst = (id: number) => ({ edu_id: id, logo: `l${id}.png`, name: `机构${id}`, summary: 's', tel: `0755-${id}` })
const grades = [{ grade_id: 1, grade_name: '小学', grade_pid: 0, child: [{ grade_id: 11, grade_name: '一年级', grade_pid: 1 }] }]
const courses = [
  { k_id: 5, k_name: '艺术', k_pid: 0, child: [{ k_id: 51, k_name: '美术', k_pid: 5, child: [{ k_id: 511, k_name: '素描', k_pid: 51 }] }] },
]

describe('institution tab', () => {
  let env: TestEnv
  let pages: Record<number, unknown[]>
  // Requests for the grade and course trees are filtered out, so `sent()[0]` is the initial list
  // load. Field values are compared as text, such as '0' for the page.
  const sent = () => env.http.calls.filter((c) => c.url.includes('/api_edu_slist.html')).map((c: HttpRequest) => env.http.fields(c))

  beforeEach(() => {
    env = setupTestEnv({ route: ROUTE })
    pages = { 0: [inst(1), inst(2)], 1: [inst(3)] }
    // A page without an entry is answered with an empty list rather than a failure; that is how
    // the end of the list and an empty list are simulated.
    env.http.on('/api_edu_slist.html', (req: HttpRequest) => ({ status: 200, data: { data: pages[Number(env.http.fields(req).page)] ?? [], count: 3 } }))
    env.http.on('/api_edu_grade.html', { status: 200, data: grades })
    env.http.on('/api_edu_course.html', { status: 200, data: courses })
  })

  const text = (w: Awaited<ReturnType<typeof mountPage>>, sel: string) => w.findAll(sel).map((e) => e.text())

  it('loads the first page with an empty position and the filters, then pages on at the bottom', async () => {
    // A filter waiting in the store must not leak into this tab's request, so the fields expected
    // below stay empty.
    env.store.navFilter({ grade_id: 3, k_id: 4 })
    const w = await mountPage(Company, env)
    expect(w.find('.tab-head').text()).toContain('附近机构')
    expect(sent()).toEqual([{ lat: '', lng: '', page: '0', grade_id: '', k_id: '' }])
    expect(text(w, '.company-row__name')).toEqual(['机构1', '机构2'])
    // The handed category filter is for the course lists: neither read nor cleared here.
    expect(env.store.navId).toEqual({ grade_id: 3, k_id: 4 })

    w.findComponent({ name: 'scroll-view' }).vm.$emit('scrolltolower')
    await flushPromises()
    expect(sent()[1].page).toBe('1')
    expect(text(w, '.company-row__name')).toEqual(['机构1', '机构2', '机构3'])
    w.findComponent({ name: 'scroll-view' }).vm.$emit('scrolltolower')
    await flushPromises()
    expect(w.find('.grace-loading').text()).toContain('没有更多数据了')
  })

  it('distance on without a position: reloads from page 0 with empty lat and lng and stays lit', async () => {
    // Taken before mounting and compared after it: the tab creates exactly one map client, with
    // the key from the store.
    const keys = env.mapKeys
    env.position.answer = { errMsg: 'getLocation:fail auth denied' }
    const w = await mountPage(Company, env)
    expect(keys).toEqual([env.store.mapKey])
    await w.findAll('.filter-bar__tab')[0].trigger('click')
    await flushPromises()
    // One request from opening the tab and one after the position was refused; a failed position
    // still ends in a reload.
    expect(sent()).toHaveLength(2)
    expect(sent()[1]).toEqual({ lat: '', lng: '', page: '0', grade_id: '', k_id: '' })
    expect(w.findAll('.filter-bar__tab')[0].classes()).toContain('is-lit')
    expect(env.ui.toasts).toEqual([])
  })

  it('distance on, then picks carry the position and the filters; off sends empty lat and lng', async () => {
    const w = await mountPage(Company, env)
    const tabs = () => w.findAll('.filter-bar__tab')
    await tabs()[0].trigger('click')
    await flushPromises()
    expect(sent()[1]).toEqual({ lat: '22.54', lng: '114.05', page: '0', grade_id: '', k_id: '' })
    // The tab's own position is not the shared one: nothing goes to device storage.
    expect(env.storage.getSync('latLng')).toBe('')

    await tabs()[1].trigger('click')
    // Row 0 on the left is the "全部" row, so index 1 is 小学, and its first cell is 一年级 with id 11.
    await w.findAll('.filter-col--left .filter-row')[1].trigger('click')
    await w.find('.filter-cell').trigger('click')
    await flushPromises()
    expect(sent()[2]).toEqual({ lat: '22.54', lng: '114.05', page: '0', grade_id: '11', k_id: '' })
    expect(tabs()[1].classes()).toContain('is-lit')
    expect(w.find('.filter-dialog').exists()).toBe(false)

    await tabs()[2].trigger('click')
    await w.findAll('.filter-dialog--course .filter-col--left .filter-row')[1].trigger('click')
    // Choosing 艺术 also opens its first sub-category 美术, so the first row on the right is 素描, id
    // 511, without a tap in the middle column.
    await w.find('.filter-dialog--course .filter-col--right .filter-row').trigger('click')
    await flushPromises()
    expect(sent()[3]).toEqual({ lat: '22.54', lng: '114.05', page: '0', grade_id: '11', k_id: '511' })

    // A "全部" pick unlights its tab and reloads without that filter.
    await tabs()[1].trigger('click')
    await w.findAll('.filter-col--left .filter-row')[0].trigger('click')
    await w.find('.filter-cell').trigger('click')
    await flushPromises()
    // Only the grade is dropped; the category picked earlier stays in force.
    expect(sent()[4]).toMatchObject({ grade_id: '', k_id: '511' })
    expect(tabs()[1].classes()).not.toContain('is-lit')

    await tabs()[0].trigger('click')
    await flushPromises()
    // Switching distance off clears the position alone, so `k_id` is still 511.
    expect(sent()[5]).toEqual({ lat: '', lng: '', page: '0', grade_id: '', k_id: '511' })
    expect(tabs()[0].classes()).not.toContain('is-lit')
  })

  it('an empty first page shows 暂无数据...; a failed page keeps 加载中... and asks for it again', async () => {
    pages = {}
    const w = await mountPage(Company, env)
    expect(w.find('.grace-loading').text()).toContain('暂无数据...')

    pages = { 0: [inst(1)] }
    // Removing the stub makes the reload fail after the distance tap has already emptied the list,
    // which is why no rows remain.
    env.http.off('/api_edu_slist.html')
    await w.findAll('.filter-bar__tab')[0].trigger('click')
    await flushPromises()
    expect(w.find('.grace-loading').text()).toContain('加载中...')
    expect(w.findAll('.company-row')).toHaveLength(0)

    env.http.on('/api_edu_slist.html', (req: HttpRequest) => ({ status: 200, data: { data: pages[Number(env.http.fields(req).page)] ?? [] } }))
    w.findComponent({ name: 'scroll-view' }).vm.$emit('scrolltolower')
    await flushPromises()
    // The failed page was not counted as loaded: scrolling asks for page 0 again, not page 1, and
    // still carries the position because distance stayed on.
    expect(sent().at(-1)).toMatchObject({ lat: '22.54', page: '0' })
    expect(text(w, '.company-row__name')).toEqual(['机构1'])
  })

  it('the search icon opens the institution search', async () => {
    const w = await mountPage(Company, env)
    await w.find('.tab-head__search').trigger('click')
    expect(env.stack.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/alone/search/search?key=1' }])
  })
})
