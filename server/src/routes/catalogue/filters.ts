/*
 * Builds the grade and category trees, each from a single sorted query whose flat rows are nested
 * in memory through `pid`, with 0 marking a root. Each tree is served to GET and POST by the same
 * handler.
 */
import type { RoutePlugin } from '../../http'

/** The trees the lists filter by: grades and course categories. */
export const filterRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx

  const gradeTree = async () => {
    const rows = db.prepare('SELECT id, name, pid FROM grades ORDER BY sort').all() as Array<{ id: number; name: string; pid: number }>
    // Only roots and their direct children are sent; a root without children still gets an empty
    // `child` array.
    const data = rows
      .filter((r) => r.pid === 0)
      .map((top) => ({
        grade_id: top.id,
        grade_name: top.name,
        grade_pid: 0,
        child: rows.filter((r) => r.pid === top.id).map((c) => ({ grade_id: c.id, grade_name: c.name, grade_pid: c.pid })),
      }))
    return { status: 200, msg: '', data }
  }
  app.post('/api_edu_grade.html', gradeTree)
  app.get('/api_edu_grade', gradeTree)

  const courseTree = async () => {
    const rows = db.prepare('SELECT id, name, pid, empty_child FROM categories ORDER BY sort').all() as Array<{
      id: number
      name: string
      pid: number
      empty_child: number
    }>
    // Depth starts at 1 for a root. Nodes at depth 3 never get `child`, which also ends the
    // recursion.
    const node = (r: (typeof rows)[number], depth: number): Record<string, unknown> => {
      const out: Record<string, unknown> = { k_id: r.id, k_name: r.name, k_pid: r.pid }
      const kids = rows.filter((k) => k.pid === r.id)
      // A second-level node without children goes out without `child`, or with an empty one when so marked.
      if (depth < 3 && (kids.length > 0 || r.empty_child)) out.child = kids.map((k) => node(k, depth + 1))
      return out
    }
    return { status: 200, msg: '', data: rows.filter((r) => r.pid === 0).map((r) => node(r, 1)) }
  }
  app.post('/api_edu_course.html', courseTree)
  app.get('/api_edu_course', courseTree)
}
