/*
 * Mounts the institution results page against a fake list endpoint and checks what it sends and
 * shows. The hook serves two pages of results and gives the map client a position to answer with.
 * The tests then compare the recorded request bodies with the rendered names, and check that
 * neither the position nor the category filter is used.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import type { FakeMapClient } from '@/platform/position/fake'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import type { HttpRequest } from '@/platform/http/contract'
import CompanyFilter from './company-filter.vue'

const ROUTE = 'pages/alone/company-filter/company-filter'
const inst = (id: number) => ({ edu_id: id, logo: `l${id}.png`, name: `机构${id}`, summary: 's', tel: `0755-${id}` })

describe('institution results', () => {
  let env: TestEnv
  let map: FakeMapClient
  beforeEach(() => {
    env = setupTestEnv({ route: ROUTE })
    map = env.position
    map.answer = [{ latitude: 1, longitude: 2, address: '' }]
    const pages: Record<number, unknown[]> = { 0: [inst(1), inst(2)], 1: [inst(3)] }
    // Pages 0 and 1 hold 2 + 1 institutions, which matches the count of 3; a page beyond them
    // comes back empty.
    env.http.on('/api_edu_slist.html', (req: HttpRequest) => ({ status: 200, data: { data: pages[Number(env.http.fields(req).page)] ?? [], count: 3 } }))
  })
  type W = Awaited<ReturnType<typeof mountPage>>
  // Joined to a string, the fields keep their order, so the comparisons cover the order as well as
  // the values.
  const bodies = () => env.http.calls.filter((c) => c.url.includes('/api_edu_slist.html')).map((c) => c.method + ' ' + new URLSearchParams(env.http.fields(c)))
  const names = (w: W) => w.findAll('.company-row__name').map((e) => e.text())

  it('without a keyword: the page number alone, never a position or the handed category filter', async () => {
    // A filter is set on purpose: the bodies must leave it out and `navId` must still hold it at
    // the end.
    env.store.navFilter({ grade_id: 3, k_id: 4 })
    const w = await mountPage(CompanyFilter, env)
    // The tab click adds no request; the second body comes from reaching the bottom.
    await w.findAll('.result-tab')[1].trigger('click')
    w.findComponent({ name: 'scroll-view' }).vm.$emit('scrolltolower')
    await flushPromises()
    expect(bodies()).toEqual(['POST page=0', 'POST page=1'])
    expect(map.calls).toBe(0)
    expect(env.storage.getSync('latLng')).toBe('')
    expect(names(w)).toEqual(['机构1', '机构2', '机构3'])
    expect(w.find('.result-sum').text()).toBe('在""分类下, 找到3家机构')
    expect(w.classes()).toContain('status-place')
    expect(env.store.navId).toEqual({ grade_id: 3, k_id: 4 })
  })

  it('a keyword comes first in the body, whole, and shows in the chip and the summary', async () => {
    const keyword = '钢琴 &a=b'
    const w = await mountPage(CompanyFilter, env, { query: { key: keyword } })
    // `URLSearchParams` writes a space as + where `encodeURIComponent` gives %20, hence the
    // replacement. The & and = inside the keyword become %26 and %3D, so they start no new field.
    expect(bodies()).toEqual(['POST keyword=' + encodeURIComponent(keyword).replace(/%20/g, '+') + '&page=0'])
    expect(w.find('.result-chip').text()).toBe(keyword)
    expect(w.find('.result-sum').text()).toBe(`在"${keyword}"分类下, 找到3家机构`)
  })

  it('a row opens the institution on top', async () => {
    const w = await mountPage(CompanyFilter, env)
    await w.find('.company-row__name').trigger('click')
    expect(env.stack.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/tabCy/detail/detail?eid=1' }])
  })
})
