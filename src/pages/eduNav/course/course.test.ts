/*
 * Mounts the course-category page against a stubbed category tree and checks what its three
 * columns show on opening, after taps and after a pick. The stub is registered before each test,
 * so the failure case takes it away again before mounting. Column state is compared as rendered
 * row texts, with `columns` bundling highlights, middle and right column into one value. A pick is
 * judged by the filter left in the store and the navigation the environment recorded.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { setupTestEnv, mountPage, type TestEnv } from '@/test-utils'
import Category from './course.vue'

/**
 * `child` is left out unless an argument is given, so the tree holds both a missing list (数学) and
 * an empty one (游泳), which the right column treats differently.
 */
const node = (id: number, name: string, child?: unknown[] | null) => ({ k_id: id, k_name: name, k_pid: 0, ...(child !== undefined ? { child } : {}) })
const tree = [
  node(1, '学科', [node(10, '英语', [node(100, '口语'), node(101, '语法')]), node(11, '数学')]),
  node(2, '艺术', [node(20, '美术'), node(21, '音乐', [node(210, '钢琴')])]),
  node(3, '体育', [node(30, '游泳', [])]),
  node(4, '其他'),
]

let env: TestEnv
beforeEach(() => {
  env = setupTestEnv({ route: 'pages/eduNav/course/course' })
  env.http.on('/api_edu_course', { status: 200, data: tree })
})

type W = Awaited<ReturnType<typeof mountPage>>
const col = (w: W, c: string) => w.findAll(`.filter-col--${c} .filter-row`).map((e) => e.text())
/**
 * Gathers highlighted rows across all three columns, so a lit row on the right would add an extra
 * entry and fail the comparison.
 */
const lit = (w: W) => w.findAll('.filter-row.is-active').map((e) => e.text())
const columns = (w: W) => [lit(w), col(w, 'middle'), col(w, 'right')]

describe('course-category page', () => {
  it.each([
    ['no kid', {}, [['学科', '英语'], ['英语', '数学'], ['口语', '语法']]],
    ['the kid of a category whose first sub-category has no children', { kid: '2' }, [['艺术', '美术'], ['美术', '音乐'], ['美术']]],
    ['a kid that matches nothing', { kid: '9' }, [['学科', '英语'], ['英语', '数学'], ['口语', '语法']]],
  ])('opened with %s', async (_, query, expected) => {
    const w = await mountPage(Category, env, { query })
    expect(env.http.calls.map((c) => c.method + ' ' + new URL(c.url).pathname)).toEqual(['GET /api_edu_course'])
    expect(col(w, 'left')).toEqual(['学科', '艺术', '体育', '其他'])
    expect(columns(w)).toEqual(expected)
  })

  it('left and middle taps follow the column rules; the right column is never highlighted', async () => {
    const w = await mountPage(Category, env)
    const left = () => w.findAll('.filter-col--left .filter-row')
    const middle = () => w.findAll('.filter-col--middle .filter-row')
    await middle()[1].trigger('click')
    // 数学 has no `child`, so it stands in the right column itself and can still be picked.
    expect(columns(w)).toEqual([['学科', '数学'], ['英语', '数学'], ['数学']])
    await left()[1].trigger('click')
    expect(columns(w)).toEqual([['艺术', '美术'], ['美术', '音乐'], ['美术']])
    await middle()[1].trigger('click')
    expect(columns(w)).toEqual([['艺术', '音乐'], ['美术', '音乐'], ['钢琴']])
    await left()[2].trigger('click') // a sub-category with an empty child list
    expect(columns(w)).toEqual([['体育', '游泳'], ['游泳'], []])
    await left()[3].trigger('click') // a top-level category without children
    expect(columns(w)).toEqual([['其他'], [], []])
    expect(env.stack.navigations).toEqual([])
  })

  it.each([
    ['a third-level category', [], 0, 100],
    ['a second-level category standing alone', [1], 0, 11],
  ])('picking %s clears the grade filter and opens the course tab anew', async (_, middleTaps, pick, id) => {
    // Seeds a grade so that the empty `grade_id` expected below proves the pick replaced it.
    env.store.navFilter({ grade_id: 5, k_id: '' })
    const w = await mountPage(Category, env)
    // With `[1]` the tap opens 数学, whose only right-hand row is itself, hence id 11; without taps
    // the first right-hand row is 口语, id 100.
    for (const j of middleTaps) await w.findAll('.filter-col--middle .filter-row')[j].trigger('click')
    await w.findAll('.filter-col--right .filter-row')[pick].trigger('click')
    expect({ ...env.store.navId }).toEqual({ grade_id: '', k_id: id })
    expect(env.stack.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/tabBar/course/course' }])
  })

  it('a failed request leaves three empty columns and no message', async () => {
    env.http.off('/api_edu_course')
    const w = await mountPage(Category, env, { query: { kid: '1' } })
    expect([col(w, 'left'), col(w, 'middle'), col(w, 'right')]).toEqual([[], [], []])
    expect(env.ui.toasts).toEqual([])
  })
})
