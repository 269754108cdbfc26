// My favourites: the courses the server keeps as the user's favourites, in its order.
import { $http } from '@/services'
import type { CourseSummary } from '@/common/types'

/** The favourites list; empty when the request fails or `data` is not a list. */
export async function loadWishList(): Promise<CourseSummary[]> {
  try {
    const reply = await $http<{ data?: unknown } | null>('/api_user_AjaxWishList', 'GET', '', undefined, true)
    return Array.isArray(reply?.data) ? (reply.data as CourseSummary[]) : []
  } catch {
    return []
  }
}
