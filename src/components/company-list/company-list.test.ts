/*
 * Tests which part of an institution row reacts to a tap, and how. Rows are mounted from a small
 * fixture, and taps are judged by the navigations and dialled numbers that the test environment
 * records, which is set up anew before each test so that counts start from nothing.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { setupTestEnv, flushPromises, type TestEnv } from '@/test-utils'
import CompanyList from './company-list.vue'

/**
 * One id is a number and the other a text, so the expected addresses show that each is passed on
 * as it came.
 */
const rows = [
  { edu_id: 7, logo: 'a.png', name: '星光教育', summary: '少儿英语', tel: '0755-1234' },
  { edu_id: 'e9', logo: 'b.png', name: '启明学堂', summary: '数学思维', tel: '13900000000' },
]

describe('company-list', () => {
  let env: TestEnv
  beforeEach(() => {
    env = setupTestEnv({ route: 'pages/tabBar/company/company' })
  })
  // Attached to the document because isVisible() gives a reliable answer only for elements that
  // are in it.
  const mountList = (infoList = rows, more: Record<string, unknown> = {}) => mount(CompanyList, { props: { infoList, ...more }, attachTo: document.body })

  it('an empty list shows no rows and a hidden sheet', () => {
    const w = mountList([])
    expect(w.findAll('.company-row')).toHaveLength(0)
    expect(w.find('.call-sheet').exists()).toBe(false)
  })

  it('shows the same fixed stars, count, campus and distance on every row', () => {
    const w = mountList()
    const r = w.findAll('.company-row')
    expect(r).toHaveLength(2)
    // None of these values occurs in the fixture; they come from the component and not from the
    // row's record.
    for (const row of r) {
      expect(row.findAll('.icon-star.is-lit')).toHaveLength(3)
      expect(row.findAll('.icon-star.is-grey')).toHaveLength(2)
      expect(row.find('.company-row__count').text()).toBe('5条评价')
      expect(row.find('.company-row__place').text()).toBe('东海校区距你0.26km')
    }
    expect(r[1].find('.company-row__name').text()).toBe('启明学堂')
    expect(r[1].find('.company-row__summary').text()).toBe('数学思维')
  })

  it.each([
    ['.company-row__logo', 0, '/pages/tabCy/detail/detail?eid=7'],
    ['.company-row__summary', 1, '/pages/tabCy/detail/detail?eid=e9'],
  ])('a tap on %s opens the detail page of that row and not the sheet', async (sel, i, url) => {
    const w = mountList()
    await w.findAll(sel)[i].trigger('click')
    expect(env.stack.navigations).toEqual([{ kind: 'navigateTo', url }])
    expect(w.find('.call-sheet').exists()).toBe(false)
  })

  it('the phone icon opens the sheet for that row and never the detail page', async () => {
    const w = mountList()
    const phones = w.findAll('.company-row__phone')
    await phones[0].trigger('click')
    await flushPromises()
    expect(w.find('.call-sheet__title').text()).toBe('与星光教育通话')
    // The sheet is still open for the first row here; tapping another phone icon must switch it to
    // that row.
    await phones[1].trigger('click')
    await flushPromises()
    expect(w.find('.call-sheet__title').text()).toBe('与启明学堂通话')
    expect(w.find('.call-sheet__tel').text()).toBe('13900000000')
    await w.find('.call-sheet__dial').trigger('click')
    expect(env.dialled).toEqual(['13900000000'])
    // Dialling leaves the sheet open.
    expect(w.find('.call-sheet').isVisible()).toBe(true)
    expect(env.stack.navigations).toEqual([])
  })

  it.each([
    ['a list row', {}, []],
    ['a recommended row (whole row, replacing)', { wholeRow: true, openCode: 1 }, [{ kind: 'redirectTo', url: '/pages/tabCy/detail/detail?eid=e9' }]],
  ])('a tap on the edge of %s', async (_c, more, navigations) => {
    const w = mountList(rows, more)
    await w.findAll('.company-row')[1].trigger('click')
    // With the default props a tap beside the picture and summary does nothing; wholeRow makes the
    // entire row react, and openCode 1 goes with redirectTo in place of navigateTo.
    expect(env.stack.navigations).toEqual(navigations)
    // The picture opens it once, whichever way the row takes taps; the phone icon never does.
    await w.findAll('.company-row__logo')[1].trigger('click')
    await w.findAll('.company-row__phone')[1].trigger('click')
    // The total is 0 + 1 for the plain list and 1 + 1 for the recommended one. A picture tap
    // handled by the row as well would make the latter 3.
    expect(env.stack.navigations).toHaveLength(navigations.length + 1)
  })
})
