// What the grade and course-category pages share: fetching a tree, finding the preselected
// top-level row, and handing a pick to a freshly opened course tab.
import { $http, $href, useAppStore } from '@/services'
import type { NavId } from '@/common/store'

/** The tree in the reply's `data`, or [] when the request fails or `data` is no list. */
export async function getTree<N>(path: string): Promise<N[]> {
  try {
    const reply = await $http<{ data?: unknown }>(path, 'GET')
    const data = reply && typeof reply === 'object' ? reply.data : undefined
    return Array.isArray(data) ? (data as N[]) : []
  } catch {
    return []
  }
}

/**
 * Index of the first top-level node whose id equals `wanted` by value (3 matches "3").
 * No id, or one that matches nothing, keeps the first row: the page then shows that row's
 * children rather than empty columns under a highlight.
 */
export function preselect<N>(nodes: N[], id: (n: N) => unknown, wanted: string | undefined): number {
  if (wanted === undefined || wanted === '') return 0
  const i = nodes.findIndex((n) => id(n) !== null && id(n) !== undefined && String(id(n)) === wanted)
  return i < 0 ? 0 : i
}

/** Hands the filter to the course tab through `navId` and opens it anew over a cleared stack. */
export function openCourseTab(filter: NavId): void {
  useAppStore().navFilter(filter)
  $href(5, '/pages/tabBar/course/course')
}
