// Course detail: the load request, the favourite toggle and what the bottom bar shows.
import { $http, $msg, TOKEN_IF_ANY } from '@/services'
import { fixRichText } from '@/services/richText'
import { savefoot } from '@/services/history'
import type { CourseSummary } from '@/common/types'

export const PAY_FORM_ROUTE = '/pages/tabCe/pay-form/pay-form'
export const FAV_COLOUR = '#ff7f00'

export interface CourseContact {
  name?: string
  phone?: string
  phoneUser?: string
  wishlist?: unknown
}

export interface CourseDetail {
  swiper?: Array<{ img?: string; video?: string }>
  cInfo?: Array<{ title?: string; text?: string; more?: unknown }>
  connect?: CourseContact
  introduce?: string
  maylike?: CourseSummary[]
  localInfo?: CourseSummary
  [field: string]: unknown
}

export interface WishlistReply {
  success?: string
  error?: string
}


/**
 * Loads a course; null when the request fails or the reply has no `data`. The history
 * update starts on every loaded reply, whether or not the page is still open.
 */
export async function loadCourse(cid: string, uid: unknown, configUrl: string): Promise<CourseDetail | null> {
  let reply: { data?: CourseDetail } | null
  try {
    // The token goes along (when there is one): the server tells the favourite state only to
    // the token's own user, never on the word of a `uid` field. The page needs no login, so a
    // failed renewal sends the request without the token and the course shows unmarked.
    reply = await $http('/api_edu_product_info', 'GET', { product_id: cid, uid: uid ?? '' }, undefined, TOKEN_IF_ANY)
  } catch {
    return null
  }
  const data = reply && typeof reply === 'object' ? reply.data : undefined
  if (!data || typeof data !== 'object') return null
  if (typeof data.introduce === 'string' && data.introduce) data.introduce = fixRichText(data.introduce, configUrl)
  void savefoot(data.localInfo as never)
  return data
}

/** What the favourite part shows. A course reply without `connect` shows "收藏" unlit. */
export function favouriteView(wishlist: unknown) {
  return wishlist
    ? { lit: true, icon: 'icon-hadSave', label: '取消收藏' }
    : { lit: false, icon: 'icon-save', label: '收藏' }
}

/**
 * The favourite toggle for the state shown: cancel when lit, add otherwise. Returns the
 * new state (0 or 1) after a successful reply, null when nothing changes.
 */
export async function savelike(shown: unknown, productId: string, uid: unknown): Promise<0 | 1 | null> {
  const path = shown ? '/api_user_CancelWishlist' : '/api_user_AddWishlist.html'
  let reply: WishlistReply | null
  try {
    reply = await $http<WishlistReply>(path, 'GET', { product_id: productId, uid: uid ?? '' }, undefined, true)
  } catch {
    return null
  }
  if (reply && typeof reply === 'object' && reply.success) {
    $msg(reply.success, 1500)
    return shown ? 0 : 1
  }
  $msg(reply && typeof reply === 'object' ? reply.error : '')
  return null
}

/** The booking form for the course's own record (not the page's `cid`). */
export function payFormUrl(info: CourseDetail, productId: string): string {
  return `${PAY_FORM_ROUTE}?cid=${encodeURIComponent(String(info.localInfo?.product_id ?? productId))}`
}
