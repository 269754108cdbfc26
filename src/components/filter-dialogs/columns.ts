// State and column rules of the filter bar with its grade dialog (two columns) and
// course-category dialog (three columns), shared by the course and institution tabs.
import { reactive } from 'vue'
import type { CourseCategoryNode, GradeNode } from '@/common/types'

import { isRealId, type AnyId } from '@/common/ids'

export { isRealId }

/** A node has children when its `child` is present and not null, even if empty. */
export function hasChildren<N extends { child?: N[] | null }>(node: N | undefined): boolean {
  return !!node && node.child !== undefined && node.child !== null
}

const allGrade = (): GradeNode => ({ grade_id: null, grade_name: '全部', grade_pid: null })
const allCourse = (): CourseCategoryNode => ({ k_id: null, k_name: '全部', k_pid: null })

/** The tree with the "全部" node in front, or null when the reply holds no list. */
export function withAllGrade(tree: unknown): GradeNode[] | null {
  return Array.isArray(tree) ? [{ ...allGrade(), child: [allGrade()] }, ...(tree as GradeNode[])] : null
}
export function withAllCourse(tree: unknown): CourseCategoryNode[] | null {
  return Array.isArray(tree) ? [{ ...allCourse(), child: [allCourse()] }, ...(tree as CourseCategoryNode[])] : null
}

/** Children of a node as a column; a node without `child` gives an empty column. */
export function childColumn<N extends { child?: N[] | null }>(node: N | undefined): N[] {
  return (node && Array.isArray(node.child) && node.child) || []
}

/** Right column of the category dialog for a middle node: its children, or the node alone. */
export function sonColumn(node: CourseCategoryNode | undefined): CourseCategoryNode[] {
  if (!node) return [] // a top-level node without sub-categories: middle and right stay empty
  return hasChildren(node) ? childColumn(node) : [node]
}

export interface FilterTab {
  name: string
  classify?: GradeNode[] | CourseCategoryNode[]
}

export function createFilterState() {
  return reactive({
    tabNav: [{ name: '距离排序' }, { name: '年级分类', classify: [] as GradeNode[] }, { name: '课程分类', classify: [] as CourseCategoryNode[] }],
    tabNavActive: [0, 0, 0],
    /** Per dialog, 1 closed and 0 open; position 0 is unused. */
    flagTop: [undefined, 1, 1] as (number | undefined)[],
    dialog: null as 1 | 2 | null,
    bgShow: false,
    categoryGradeActive: 0,
    gradeSonList: [] as GradeNode[],
    categoryCourseActive: 0,
    courseSonList: [] as CourseCategoryNode[],
    categoryCourseSonActive: 0,
    sonList: [] as CourseCategoryNode[],
  })
}
export type FilterState = ReturnType<typeof createFilterState>

/** Stores the grade tree (with "全部" in front); false when the reply held no list. */
export function setGradeTree(s: FilterState, reply: unknown): boolean {
  const tree = withAllGrade(reply)
  if (!tree) return false
  s.tabNav[1].classify = tree
  s.gradeSonList = childColumn(tree[0])
  return true
}

export function setCourseTree(s: FilterState, reply: unknown): boolean {
  const tree = withAllCourse(reply)
  if (!tree) return false
  s.tabNav[2].classify = tree
  fillCourseColumns(s, tree[0])
  return true
}

/** Closes both dialogs and the mask; filters stay as they are. */
export function clear(s: FilterState): void {
  s.flagTop[1] = 1
  s.flagTop[2] = 1
  s.dialog = null
  s.bgShow = false
}

/** A tap on tab 1 or 2 opens its dialog (closing the other) or closes it when open. */
export function toggleDialog(s: FilterState, index: 1 | 2): void {
  if (s.flagTop[index] === 0) {
    s.flagTop[index] = 1
    s.dialog = null
    s.bgShow = false
    return
  }
  clear(s)
  s.flagTop[index] = 0
  s.dialog = index
  s.bgShow = true
}

export function categoryGradeClick(s: FilterState, node: GradeNode, i: number): void {
  s.categoryGradeActive = i
  s.gradeSonList = childColumn(node)
}

function fillCourseColumns(s: FilterState, node: CourseCategoryNode) {
  s.categoryCourseSonActive = 0
  s.courseSonList = childColumn(node)
  s.sonList = sonColumn(s.courseSonList[0])
}

export function categoryCourseClick(s: FilterState, node: CourseCategoryNode, i: number): void {
  s.categoryCourseActive = i
  fillCourseColumns(s, node)
}

export function categoryCourseSonClick(s: FilterState, node: CourseCategoryNode, j: number): void {
  s.categoryCourseSonActive = j
  s.sonList = sonColumn(node)
}

export type FilterKind = 'G' | 'C'

/**
 * A right-column pick: lights (real id) or unlights ("全部") its tab, writes the filter into
 * the request fields and closes the dialogs. The caller reloads the list.
 */
export function applyPick(s: FilterState, params: Record<string, any>, kind: FilterKind, id: AnyId): void {
  const [tab, field] = kind === 'G' ? ([1, 'grade_id'] as const) : ([2, 'k_id'] as const)
  const real = isRealId(id)
  s.tabNavActive[tab] = real ? 1 : 0
  params[field] = real ? id : ''
  clear(s)
}

/** Takes up the filter handed by another page through `navId`. */
export function applyNavId(s: FilterState, params: Record<string, any>, navId: { grade_id: AnyId; k_id: AnyId }): void {
  if (isRealId(navId.grade_id)) applyPick(s, params, 'G', navId.grade_id)
  if (isRealId(navId.k_id)) applyPick(s, params, 'C', navId.k_id)
}
