// Course-category page: the category tree in three columns; a pick in the right column
// filters the course tab.
import { reactive } from 'vue'
import type { CourseCategoryNode, Id } from '@/common/types'
import { childColumn, sonColumn } from '@/components/filter-dialogs/columns'
import { getTree, openCourseTab, preselect } from '../pick'

export function createCategoryState() {
  return reactive({
    categoryList: [] as CourseCategoryNode[],
    subCategoryList: [] as CourseCategoryNode[],
    sonCategoryList: [] as CourseCategoryNode[],
    categoryActive: 0,
    categorySubActive: 0,
  })
}
export type CategoryState = ReturnType<typeof createCategoryState>

// Middle column from a top-level node, its first row highlighted and opened on the right.
function openTop(s: CategoryState, i: number) {
  s.categoryActive = i
  s.subCategoryList = childColumn(s.categoryList[i])
  s.categorySubActive = 0
  s.sonCategoryList = sonColumn(s.subCategoryList[0])
}

/** Stores the tree and opens the row of `kid` (or the first row). */
export function setCategoryTree(s: CategoryState, tree: CourseCategoryNode[], kid: string | undefined): void {
  s.categoryList = tree
  openTop(s, preselect(tree, (n) => n.k_id, kid))
}

export function categoryCourseClick(s: CategoryState, i: number): void {
  if (s.categoryList[i]) openTop(s, i)
}

export function categoryCourseSubClick(s: CategoryState, j: number): void {
  if (!s.subCategoryList[j]) return
  s.categorySubActive = j
  s.sonCategoryList = sonColumn(s.subCategoryList[j])
}

export function goPage(kId: Id | null): void {
  openCourseTab({ grade_id: '', k_id: kId ?? '' })
}

export function useCategoryPage() {
  const state = createCategoryState()
  async function load(query: Record<string, string>) {
    setCategoryTree(state, await getTree<CourseCategoryNode>('/api_edu_course'), query.kid)
  }
  return { state, load }
}
