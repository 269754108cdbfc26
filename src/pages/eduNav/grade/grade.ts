// Grade page: the grade tree in two columns; a pick in the right column filters the course tab.
import { reactive } from 'vue'
import type { GradeNode, Id } from '@/common/types'
import { childColumn } from '@/components/filter-dialogs/columns'
import { getTree, openCourseTab, preselect } from '../pick'

export function createGradeState() {
  return reactive({
    categoryList: [] as GradeNode[],
    subCategoryList: [] as GradeNode[],
    categoryActive: 0,
  })
}
export type GradeState = ReturnType<typeof createGradeState>

/** Stores the tree and opens the row of `gid` (or the first row). */
export function setGradeTree(s: GradeState, tree: GradeNode[], gid: string | undefined): void {
  s.categoryList = tree
  s.categoryActive = preselect(tree, (n) => n.grade_id, gid)
  s.subCategoryList = childColumn(tree[s.categoryActive])
}

export function categoryGradeClick(s: GradeState, i: number): void {
  if (!s.categoryList[i]) return
  s.categoryActive = i
  s.subCategoryList = childColumn(s.categoryList[i])
}

export function goPage(gradeId: Id | null): void {
  openCourseTab({ grade_id: gradeId ?? '', k_id: '' })
}

export function useGradePage() {
  const state = createGradeState()
  async function load(query: Record<string, string>) {
    setGradeTree(state, await getTree<GradeNode>('/api_edu_grade'), query.gid)
  }
  return { state, load }
}
