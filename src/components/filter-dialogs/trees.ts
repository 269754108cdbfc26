// Loading the two trees of the filter dialogs, shared by the course and institution tabs.
// The page hands in its request function, so fetching stays with the page.
import { setCourseTree, setGradeTree, type FilterState } from './columns'

type PostTree = (path: string) => Promise<{ data?: unknown } | undefined>

/**
 * The grade tree first, then (only once it came as a list) the category tree. `afterGradeSent`
 * runs right after the grade request has gone out. A failure leaves the dialogs empty.
 */
export async function loadFilterTrees(state: FilterState, post: PostTree, afterGradeSent?: () => void): Promise<void> {
  const grade = post('/api_edu_grade.html')
  afterGradeSent?.()
  try {
    if (!setGradeTree(state, (await grade)?.data)) return
    setCourseTree(state, (await post('/api_edu_course.html'))?.data)
  } catch {
    // No tree: the dialogs open with empty columns.
  }
}
