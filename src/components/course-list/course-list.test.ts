/*
 * Mounts the course list on its own with rows passed as a prop and checks what it renders and
 * where a tap leads. The environment is set up anew before each test, because the tap tests read
 * the navigation stack it records. Nothing is fetched here: the rows go straight from the prop to
 * the screen.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { setupTestEnv, type TestEnv } from '@/test-utils'
import type { CourseSummary } from '@/common/types'
import CourseList from './course-list.vue'

/**
 * Ids and prices come both as numbers and as text, and neither is reformatted: 80 shows as ¥80,
 * while '199.00' keeps its zeros.
 */
const rows: CourseSummary[] = [
  { product_id: 12, product_image: 'a.png', product_name: '少儿英语启蒙班', product_summary: '外教小班', product_price: '199.00' },
  { product_id: 'c7', product_image: 'b.png', product_name: '围棋', product_summary: '入门', product_price: 80 },
  { product_id: 3, product_image: 'c.png', product_name: '书法', product_summary: '', product_price: '0.5' },
]

describe('course-list', () => {
  let env: TestEnv
  beforeEach(() => {
    env = setupTestEnv({ route: 'pages/tabBar/course/course' })
  })
  const mountList = (infoList = rows) => mount(CourseList, { props: { infoList } })

  it('an empty list shows no rows', () => {
    expect(mountList([]).findAll('.course-row')).toHaveLength(0)
  })

  it('shows one row per course in order, the price as received after "¥"', () => {
    const r = mountList().findAll('.course-row')
    expect(r.map((x) => x.find('.course-row__name').text())).toEqual(['少儿英语启蒙班', '围棋', '书法'])
    expect(r.map((x) => x.find('.course-row__price').text())).toEqual(['¥199.00', '¥80', '¥0.5'])
    expect(r[0].find('img').attributes('src')).toBe('a.png')
    expect(r[0].find('.course-row__summary').text()).toBe('外教小班')
  })

  // The taps land on different inner elements, so the whole row has to respond; row 1 also shows
  // that a text id such as c7 goes into cid unchanged.
  it.each([
    ['.course-row__pic', 0, '/pages/tabCe/detail/detail?cid=12'],
    ['.course-row__summary', 1, '/pages/tabCe/detail/detail?cid=c7'],
    ['.course-row__price', 2, '/pages/tabCe/detail/detail?cid=3'],
  ])('a tap on %s of row %i opens the course detail on top', async (sel, i, url) => {
    const w = mountList()
    await w.findAll('.course-row')[i].find(sel).trigger('click')
    expect(env.stack.navigations).toEqual([{ kind: 'navigateTo', url }])
  })
})
