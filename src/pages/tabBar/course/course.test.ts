/*
 * Mounts the real course page in a fake environment and checks what it draws and which requests it
 * sends. Canned endpoints answer with the grade tree, the category tree and the product list.
 * Tests tap tabs and rows or emit a scroll event, wait for pending promises, then compare the
 * recorded form fields with the rendered text. The environment and the product table are rebuilt
 * before each test, so a test may change either.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import type { HttpRequest } from '@/platform/http/contract'
import ScrollView from '@/components/scroll-view/scroll-view.vue'
import Course from './course.vue'

const grades = [{ grade_id: 1, grade_name: '小学', grade_pid: 0, child: [{ grade_id: 11, grade_name: '一年级', grade_pid: 1 }] }]
/**
 * Under 英语 the category tree runs three levels deep, while 数学 has no `child`. The dialog test
 * needs both shapes, since a leaf in the middle column has to fill the right one by itself.
 */
const courses = [
  { k_id: 1, k_name: '学科', k_pid: 0, child: [{ k_id: 10, k_name: '英语', k_pid: 1, child: [{ k_id: 100, k_name: '口语', k_pid: 10 }] }, { k_id: 11, k_name: '数学', k_pid: 1 }] },
]
const course = (id: number) => ({ product_id: id, product_image: 'p.png', product_name: '课程' + id, product_summary: 's', product_price: '9.90' })

let env: TestEnv
/** Pages the server has, by page number; a missing page is empty. */
let pages: Record<number, ReturnType<typeof course>[]>

function products() {
  return env.http.calls.filter((c) => c.url.endsWith('/api_edu_product.html')).map((c) => env.http.fields(c))
}
const texts = (w: Awaited<ReturnType<typeof mountPage>>, sel: string) => w.findAll(sel).map((e) => e.text())

beforeEach(() => {
  env = setupTestEnv({ route: 'pages/tabBar/course/course' })
  pages = { 0: [course(1), course(2)], 1: [course(3)] }
  env.http.on('/api_edu_grade.html', { status: 200, data: grades })
  env.http.on('/api_edu_course.html', { status: 200, data: courses })
  // The handler looks `pages` up when a request comes in, not when it is registered, so a test can
  // replace the whole table later. A page number without an entry answers with an empty list and
  // still status 200, which is how the end of the list is played.
  env.http.on('/api_edu_product.html', (req: HttpRequest) => ({
    status: 200,
    data: { data: pages[Number(env.http.fields(req).page)] ?? [], count: 3 },
  }))
})

describe('course tab', () => {
  it('loads page 0 without filters, then the grade tree and only then the category tree', async () => {
    const w = await mountPage(Course, env)
    expect(products()).toEqual([{ page: '0', grade_id: '', k_id: '' }])
    expect(env.http.calls.map((c) => c.method + ' ' + new URL(c.url).pathname).sort()).toEqual(
      ['POST /api_edu_course.html', 'POST /api_edu_grade.html', 'POST /api_edu_product.html'],
    )
    expect(texts(w, '.course-row__name')).toEqual(['课程1', '课程2'])
    expect(w.find('.grace-loading-text').text()).toBe('')
    expect(texts(w, '.filter-bar__tab')).toEqual(['距离排序', '年级分类', '课程分类'])
    expect(w.find('.tab-head').text()).toContain('Tavrelo')
    expect(w.find('.tab-head').text()).toContain('热门课程')
  })

  it('a handed navId with both ids lights both tabs, goes into the first request and is cleared', async () => {
    // Set before mounting because load() copies navId at its start. The store is wiped once the
    // grade request has gone out, and the copy is what reaches the first product request.
    env.store.navFilter({ grade_id: 11, k_id: 100 })
    const w = await mountPage(Course, env)
    expect(products()).toEqual([{ page: '0', grade_id: '11', k_id: '100' }])
    expect(w.findAll('.filter-bar__tab').map((t) => t.classes('is-lit'))).toEqual([false, true, true])
    expect({ ...env.store.navId }).toEqual({ grade_id: '', k_id: '' })
  })

  it('first grade dialog: "全部" rows; picking it unlights the tab and reloads page 0', async () => {
    env.store.navFilter({ grade_id: 11, k_id: '' })
    const w = await mountPage(Course, env)
    await w.findAll('.filter-bar__tab')[1].trigger('click')
    // The handed grade 11 is in force, yet the first opening highlights 全部 and offers a single 全部
    // cell. Picking it sends an empty grade_id, which is what drops the filter.
    expect(texts(w, '.filter-dialog--grade .filter-col--left .filter-row')).toEqual(['全部', '小学'])
    expect(w.find('.filter-dialog--grade .filter-row.is-active').text()).toBe('全部')
    expect(texts(w, '.filter-cell')).toEqual(['全部'])
    expect(w.find('.filter-mask').exists()).toBe(true)
    await w.find('.filter-cell').trigger('click')
    await flushPromises()
    expect(w.find('.filter-dialog').exists()).toBe(false)
    expect(w.find('.filter-mask').exists()).toBe(false)
    expect(w.findAll('.filter-bar__tab')[1].classes('is-lit')).toBe(false)
    expect(products().at(-1)).toEqual({ page: '0', grade_id: '', k_id: '' })
  })

  it('first category dialog: three single "全部" columns; a pick keeps the grade in force', async () => {
    const w = await mountPage(Course, env)
    const tabs = w.findAll('.filter-bar__tab')
    await tabs[1].trigger('click')
    await w.findAll('.filter-dialog--grade .filter-row')[1].trigger('click')
    await w.find('.filter-cell').trigger('click') // 一年级
    await tabs[2].trigger('click')
    const col = (c: string) => texts(w, `.filter-dialog--course .filter-col--${c} .filter-row`)
    expect([col('left'), col('middle'), col('right')]).toEqual([['全部', '学科'], ['全部'], ['全部']])
    expect(texts(w, '.filter-dialog--course .is-active')).toEqual(['全部', '全部'])
    await w.findAll('.filter-dialog--course .filter-col--left .filter-row')[1].trigger('click')
    expect([col('middle'), col('right')]).toEqual([['英语', '数学'], ['口语']])
    await w.findAll('.filter-dialog--course .filter-col--middle .filter-row')[1].trigger('click')
    // 数学 has no children, so the right column offers 数学 itself and the pick below sends its k_id
    // 11. The grade's id is also 11, but that one belongs to 一年级.
    expect(col('right')).toEqual(['数学'])
    await w.find('.filter-dialog--course .filter-col--right .filter-row').trigger('click')
    await flushPromises()
    // slice(1) drops the request made on load. The last entry still carries grade 11, so a
    // category pick adds to the grade instead of replacing it.
    expect(products().slice(1)).toEqual([
      { page: '0', grade_id: '11', k_id: '' },
      { page: '0', grade_id: '11', k_id: '11' },
    ])
    expect(tabs.map((t) => t.classes('is-lit'))).toEqual([false, true, true])
  })

  it('the mask and a second tap close the dialog without any request; "距离排序" only lights', async () => {
    const w = await mountPage(Course, env)
    // Counted after mounting and over all endpoints, so a tree loaded again would show up as well
    // as a product request.
    const before = env.http.calls.length
    const tabs = w.findAll('.filter-bar__tab')
    await tabs[2].trigger('click')
    await w.find('.filter-mask').trigger('click')
    expect(w.find('.filter-dialog').exists()).toBe(false)
    await tabs[1].trigger('click')
    await tabs[1].trigger('click')
    expect(w.find('.filter-dialog').exists()).toBe(false)
    await tabs[0].trigger('click')
    expect(tabs[0].classes('is-lit')).toBe(true)
    await flushPromises()
    expect(env.http.calls.length).toBe(before)
    expect(texts(w, '.course-row__name')).toEqual(['课程1', '课程2'])
  })

  it('footer: a bottom reach appends, an empty later page says so and the next reach asks the same page', async () => {
    const w = await mountPage(Course, env)
    const reach = async () => {
      w.findComponent(ScrollView).vm.$emit('scrolltolower')
      await flushPromises()
    }
    await reach()
    expect(texts(w, '.course-row__name')).toEqual(['课程1', '课程2', '课程3'])
    await reach()
    expect(w.find('.grace-loading-text').text()).toBe('没有更多数据了')
    await reach()
    // The page number moves on only after a page with rows: 0 and 1 had some, 2 is empty, so the
    // next reach asks for 2 again.
    expect(products().map((f) => f.page)).toEqual(['0', '1', '2', '2'])
  })

  it('an empty first page shows "暂无数据..."; a failed one keeps "加载中..."', async () => {
    pages = {}
    const w = await mountPage(Course, env)
    expect(w.find('.grace-loading-text').text()).toBe('暂无数据...')
    // Picking 全部 starts the list over, and with the endpoint gone that request fails. The footer
    // leaves 暂无数据... for the loading text and stays there.
    env.http.off('/api_edu_product.html')
    await w.findAll('.filter-bar__tab')[1].trigger('click')
    await w.find('.filter-cell').trigger('click')
    await flushPromises()
    expect(w.find('.grace-loading-text').text()).toBe('加载中...')
    expect(w.find('.grace-loading-icon').exists()).toBe(true)
  })

  it('without a grade tree neither tree loads; the dialogs open empty', async () => {
    env.http.off('/api_edu_grade.html')
    const w = await mountPage(Course, env)
    // The category request waits for a grade reply, so one failure leaves both trees empty. The
    // dialog then lacks even its 全部 row.
    expect(env.http.calls.some((c) => c.url.endsWith('/api_edu_course.html'))).toBe(false)
    await w.findAll('.filter-bar__tab')[2].trigger('click')
    expect(w.findAll('.filter-dialog--course .filter-row')).toHaveLength(0)
    expect(w.find('.filter-mask').exists()).toBe(true)
  })
})
