// Order detail: the reply taken into the page's shape.
import { $http } from '@/services'
import { fixRichText } from '@/services/richText'
import type { CourseSummary } from '@/common/types'

export interface OrderRow {
  label: string
  value: unknown
}

export interface OrderView {
  products: CourseSummary[]
  qr_code: { sha?: unknown; status?: unknown; image?: string }
  class_info: { domHtml: string }
  /** The five labelled rows, in their fixed order, in place of the server's record. */
  order_info: OrderRow[]
  edu_info: { edu_name?: string; edu_address?: string; distance?: unknown; edu_phone?: string }
}

const ROWS = [
  ['订单号', 'order_num'],
  ['购买手机号', 'order_phone'],
  ['下单时间', 'created_time'],
  ['数量', 'count'],
  ['订单总价', 'price'],
] as const

export function orderRows(info: Record<string, unknown>): OrderRow[] {
  return ROWS.map(([label, key]) => ({ label, value: info[key] ?? '' }))
}

/** A code counts as used once its status is above 0. */
export function codeUsed(status: unknown): boolean {
  return Number(status) > 0
}

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The page's view of a reply's `data`; null when it lacks the order or the schedule. */
export function takeOrder(data: unknown, configUrl: string): OrderView | null {
  if (!isRecord(data) || !isRecord(data.order_info) || !isRecord(data.class_info)) return null
  const html = data.class_info.domHtml
  return {
    ...data,
    // Missing groups show as empty blocks rather than breaking the page.
    products: Array.isArray(data.products) ? data.products : [],
    qr_code: isRecord(data.qr_code) ? data.qr_code : {},
    edu_info: isRecord(data.edu_info) ? data.edu_info : {},
    class_info: { ...data.class_info, domHtml: typeof html === 'string' && html ? fixRichText(html, configUrl) : '' },
    order_info: orderRows(data.order_info),
  }
}

/** Fetches the order; null on a failed request or an incomplete reply. */
export async function loadOrder(oid: string, configUrl: string): Promise<OrderView | null> {
  try {
    const reply = await $http('/api_order_info.html', 'GET', { order_id: oid }, undefined, true)
    return takeOrder(isRecord(reply) ? reply.data : undefined, configUrl)
  } catch {
    return null
  }
}
