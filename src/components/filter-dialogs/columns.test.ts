/*
 * Checks the filter bar's state functions directly, without mounting a component. A state is
 * created, both trees are stored in it, and taps or picks are then applied as plain function
 * calls. Column taps change what the dialogs list, whereas picks also write into the request
 * fields, which the tests pass in as an ordinary object. Positions in the stored trees are one
 * higher than in the fixtures, because a "全部" node is put in front.
 */
import { describe, expect, it } from 'vitest'
import type { CourseCategoryNode } from '@/common/types'
import {
  applyNavId,
  applyPick,
  categoryCourseClick,
  categoryCourseSonClick,
  categoryGradeClick,
  createFilterState,
  isRealId,
  setCourseTree,
  setGradeTree,
  toggleDialog,
  clear,
} from './columns'

/**
 * The second grade has no child key at all, which is the case that must give an empty right
 * column.
 */
const grades = [
  { grade_id: 1, grade_name: '小学', grade_pid: 0, child: [{ grade_id: 11, grade_name: '一年级', grade_pid: 1 }] },
  { grade_id: 2, grade_name: '初中', grade_pid: 0 },
]
// Top-level: with a sub-category that has children; whose first sub-category has none;
// with an empty `child`; without `child`.
const courses: CourseCategoryNode[] = [
  {
    k_id: 1, k_name: '学科', k_pid: 0,
    child: [
      { k_id: 10, k_name: '英语', k_pid: 1, child: [{ k_id: 100, k_name: '口语', k_pid: 10 }] },
      { k_id: 11, k_name: '数学', k_pid: 1 },
      { k_id: 12, k_name: '语文', k_pid: 1, child: [] },
    ],
  },
  { k_id: 2, k_name: '艺术', k_pid: 0, child: [{ k_id: 20, k_name: '钢琴', k_pid: 2 }] },
  { k_id: 3, k_name: '体育', k_pid: 0, child: [] },
  { k_id: 4, k_name: '编程', k_pid: 0 },
]
/**
 * Grade and category nodes name their label differently; the fallback lets one helper read both
 * kinds of column.
 */
const names = (l: { k_name?: string; grade_name?: string }[]) => l.map((n) => n.k_name ?? n.grade_name)

/**
 * The fixture nodes are shared by the tests. That works because the column functions replace whole
 * lists and never write into a node.
 */
function loaded() {
  const s = createFilterState()
  setGradeTree(s, grades)
  setCourseTree(s, courses)
  return s
}

// 0, the empty text, null and undefined all stand for "no filter"; a non-empty text counts as an
// id even if it is not numeric.
describe('isRealId', () => {
  it.each([
    [1, true], ['7', true], ['a', true], [0, false], ['', false], [null, false], [undefined, false],
  ])('%j → %s', (id, real) => expect(isRealId(id as never)).toBe(real))
})

describe('trees and columns', () => {
  // The front node carries one "全部" child, which fills the grade and middle columns. That child
  // has no child of its own, so the right category column shows the node itself.
  it('puts "全部" in front of each tree and starts every column at one "全部"', () => {
    const s = loaded()
    expect(names(s.tabNav[1].classify!)).toEqual(['全部', '小学', '初中'])
    expect(s.gradeSonList).toEqual([{ grade_id: null, grade_name: '全部', grade_pid: null }])
    expect(names(s.tabNav[2].classify!)).toEqual(['全部', '学科', '艺术', '体育', '编程'])
    expect(s.courseSonList).toEqual([{ k_id: null, k_name: '全部', k_pid: null }])
    expect(s.sonList).toEqual([{ k_id: null, k_name: '全部', k_pid: null }])
    expect([s.categoryGradeActive, s.categoryCourseActive, s.categoryCourseSonActive]).toEqual([0, 0, 0])
  })

  // Both setters return before writing anything when the reply is not an array, so the columns
  // keep their initial empty lists.
  it('a reply without a list stores nothing', () => {
    const s = createFilterState()
    expect(setGradeTree(s, { a: 1 })).toBe(false)
    expect(setCourseTree(s, undefined)).toBe(false)
    expect([s.tabNav[1].classify, s.gradeSonList, s.sonList]).toEqual([[], [], []])
  })

  // Index 1 is 小学, since "全部" sits at 0.
  it('grade left tap: right column is the children; a node without `child` gives an empty one', () => {
    const s = loaded()
    categoryGradeClick(s, s.tabNav[1].classify![1] as never, 1)
    expect([s.categoryGradeActive, names(s.gradeSonList)]).toEqual([1, ['一年级']])
    categoryGradeClick(s, s.tabNav[1].classify![2] as never, 2)
    expect(s.gradeSonList).toEqual([])
  })

  // The right column follows the first middle node: 学科 leads to 英语 and so to 口语, while 艺术 leads to
  // 钢琴, which has no child and is listed itself. With an empty middle column there is no first
  // node, so the right one is empty too.
  it.each([
    ['first sub-category has children', 1, ['英语', '数学', '语文'], ['口语']],
    ['first sub-category without `child` stands alone', 2, ['钢琴'], ['钢琴']],
    ['empty `child`: empty middle and right', 3, [], []],
    ['missing `child`: empty middle and right', 4, [], []],
  ])('category left tap, %s', (_n, i, middle, right) => {
    const s = loaded()
    // Set away from 0 beforehand, so that the reset by the left tap can be seen.
    s.categoryCourseSonActive = 2
    categoryCourseClick(s, s.tabNav[2].classify![i] as CourseCategoryNode, i)
    expect(s.categoryCourseActive).toBe(i)
    expect(s.categoryCourseSonActive).toBe(0)
    expect(names(s.courseSonList)).toEqual(middle)
    expect(names(s.sonList)).toEqual(right)
  })

  // A missing child and an empty one differ here: 数学 stands for itself and can be picked, but 语文
  // has an empty list and offers nothing.
  it.each([
    ['with children', 0, ['口语']],
    ['without `child`: itself alone', 1, ['数学']],
    ['with an empty `child`: empty', 2, []],
  ])('category middle tap on a sub-category %s', (_n, j, right) => {
    const s = loaded()
    categoryCourseClick(s, courses[0], 1)
    categoryCourseSonClick(s, s.courseSonList[j], j)
    expect(s.categoryCourseSonActive).toBe(j)
    expect(names(s.sonList)).toEqual(right)
  })
})

describe('dialogs and picks', () => {
  // In flagTop 1 means closed and 0 open, the reverse of what bgShow says; dialog, flagTop and
  // bgShow have to change together.
  it('a tab opens its dialog, the other tab switches straight over, the same tab closes', () => {
    const s = loaded()
    toggleDialog(s, 1)
    expect([s.dialog, s.flagTop[1], s.flagTop[2], s.bgShow]).toEqual([1, 0, 1, true])
    toggleDialog(s, 2)
    expect([s.dialog, s.flagTop[1], s.flagTop[2], s.bgShow]).toEqual([2, 1, 0, true])
    toggleDialog(s, 2)
    expect([s.dialog, s.flagTop[2], s.bgShow]).toEqual([null, 1, false])
    toggleDialog(s, 1)
    clear(s)
    expect([s.dialog, s.flagTop[1], s.bgShow]).toEqual([null, 1, false])
  })

  it('a pick sets its own filter, keeps the other, and "全部" clears it', () => {
    const s = loaded()
    // The page number must come through the picks unchanged, as starting the list again is left to
    // the caller.
    const params = { page: 3, grade_id: '', k_id: '' as string | number }
    toggleDialog(s, 2)
    applyPick(s, params, 'C', 100)
    applyPick(s, params, 'G', 11)
    expect(params).toEqual({ page: 3, grade_id: 11, k_id: 100 })
    expect(s.tabNavActive).toEqual([0, 1, 1])
    expect([s.dialog, s.bgShow]).toEqual([null, false])
    applyPick(s, params, 'G', null)
    expect(params).toEqual({ page: 3, grade_id: '', k_id: 100 })
    expect(s.tabNavActive).toEqual([0, 0, 1])
  })

  // A handed id that is not real is skipped rather than written, so grade_id 0 leaves the initial
  // empty text in the fields and its tab unlit.
  it.each([
    [{ grade_id: 2, k_id: 'k9' }, [0, 1, 1], { grade_id: 2, k_id: 'k9' }],
    [{ grade_id: 0, k_id: '' }, [0, 0, 0], { grade_id: '', k_id: '' }],
    [{ grade_id: '', k_id: 5 }, [0, 0, 1], { grade_id: '', k_id: 5 }],
  ])('handed navId %j', (navId, lit, sent) => {
    const s = loaded()
    const params = { page: 0, grade_id: '', k_id: '' }
    applyNavId(s, params, navId)
    expect(s.tabNavActive).toEqual(lit)
    expect(params).toEqual({ page: 0, ...sent })
    // A handed filter lights the tab but does not move the highlighted row in the dialog columns.
    expect([s.categoryGradeActive, s.categoryCourseActive]).toEqual([0, 0])
  })
})
