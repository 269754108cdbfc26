// Booking confirmation: fixed sample facts and the recommended courses of the mock base.
import { $http } from '@/services'

/** Shown after every booking; the page does not identify the order. */
export const SAMPLE_COURSE = '：少儿围棋启蒙课【星海教育培训中心】'
export const SAMPLE_SERIAL = '21054853368'
/** Every recommended row opens this course page. */
export const RECOMMENDED_URL = '/pages/tabCe/detail/detail?cid=0'

export interface RecommendedRow {
  product_image?: string
  edu_name?: string
  product_summary?: string
  product_price?: string | number
}

export async function loadRecommended(): Promise<{ maylike?: RecommendedRow[] } | null> {
  try {
    const reply = await $http<{ data?: { maylike?: RecommendedRow[] } }>('/mock/api_pay_qrcode', 'GET', '')
    return reply && typeof reply === 'object' && reply.data && typeof reply.data === 'object' ? reply.data : null
  } catch {
    return null
  }
}
