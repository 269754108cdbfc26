/*
 * Mounts the grade page against a stubbed grade tree and checks its two columns, the highlight and
 * the hand-over to the course tab. The stub is set before each test; the failure cases replace it
 * before mounting, because the page requests the tree as it opens. Results are read from rendered
 * texts, the shared store and the recorded navigations.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { setupTestEnv, mountPage, type TestEnv } from '@/test-utils'
import Grade from './grade.vue'

/**
 * 成人 gets no `child` key at all, which makes it the case for an empty right column.
 */
const node = (id: number | string, name: string, child?: unknown[]) => ({ grade_id: id, grade_name: name, grade_pid: 0, ...(child ? { child } : {}) })
const tree = [
  node(1, '学前', [node(11, '小班'), node(12, '中班')]),
  node(2, '小学', [node(21, '一年级')]),
  node(3, '初中', [node(31, '初一'), node(32, '初二'), node(33, '初三')]),
  node(4, '成人'),
]

let env: TestEnv
beforeEach(() => {
  env = setupTestEnv({ route: 'pages/eduNav/grade/grade' })
  env.http.on('/api_edu_grade', { status: 200, data: tree })
})

const texts = (w: Awaited<ReturnType<typeof mountPage>>, sel: string) => w.findAll(sel).map((e) => e.text())
const lit = (w: Awaited<ReturnType<typeof mountPage>>) => texts(w, '.filter-col--left .filter-row.is-active')

describe('grade page', () => {
  it.each([
    ['no gid', {}, '学前', ['小班', '中班']],
    ['an empty gid', { gid: '' }, '学前', ['小班', '中班']],
    ['the gid of the third grade, as text', { gid: '3' }, '初中', ['初一', '初二', '初三']],
    ['a gid that matches no grade', { gid: '99' }, '学前', ['小班', '中班']],
  ])('opened with %s: highlight and right column', async (_, query, active, right) => {
    const w = await mountPage(Grade, env, { query })
    expect(env.http.calls.map((c) => c.method + ' ' + new URL(c.url).pathname)).toEqual(['GET /api_edu_grade'])
    // The gid is not sent along; it only selects a row once the whole tree has arrived.
    expect(env.http.fields(env.http.calls[0])).toEqual({})
    expect(texts(w, '.filter-col--left .filter-row')).toEqual(['学前', '小学', '初中', '成人'])
    expect(lit(w)).toEqual([active])
    expect(texts(w, '.filter-cell')).toEqual(right)
  })

  it('a left tap moves the highlight; a grade without children empties the right column', async () => {
    const w = await mountPage(Grade, env)
    const rows = w.findAll('.filter-col--left .filter-row')
    await rows[1].trigger('click')
    expect([lit(w), texts(w, '.filter-cell')]).toEqual([['小学'], ['一年级']])
    await rows[3].trigger('click')
    expect([lit(w), texts(w, '.filter-cell')]).toEqual([['成人'], []])
    expect(env.stack.navigations).toEqual([])
  })

  it('a pick hands grade_id with an empty k_id and opens the course tab over a cleared stack', async () => {
    // A category is already set, so the empty `k_id` expected below shows that the pick overwrites
    // it.
    env.store.navFilter({ grade_id: '', k_id: 7 })
    const w = await mountPage(Grade, env, { query: { gid: '3' } })
    // Index 1 in the column of 初中 is 初二, whose id is 32.
    await w.findAll('.filter-cell')[1].trigger('click')
    expect({ ...env.store.navId }).toEqual({ grade_id: 32, k_id: '' })
    expect(env.stack.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/tabBar/course/course' }])
  })

  // Three ways to end with an empty tree: a rejection is caught, an object fails the array check,
  // and a text reply has no `data` to read.
  it.each([
    ['the request fails', () => env.http.on('/api_edu_grade', () => Promise.reject(new Error('offline')))],
    ['data is no list', () => env.http.on('/api_edu_grade', { status: 200, data: { list: tree } })],
    ['the reply is text', () => env.http.on('/api_edu_grade', 'gateway error')],
  ])('%s: empty columns, no message, taps do nothing', async (_, script) => {
    script()
    const w = await mountPage(Grade, env)
    expect(w.findAll('.filter-row, .filter-cell')).toHaveLength(0)
    expect(env.ui.toasts).toEqual([])
    expect(env.stack.navigations).toEqual([])
  })
})
