// Order list: five status tabs, each a member paged list of its own.
import { $http } from '@/services'
import { useMemberTabs } from '@/services/memberTabs'
import type { OrderSummary } from '@/common/types'

export const tabs = [
  { name: '全部', status: '' },
  { name: '待付款', status: 0 },
  { name: '待使用', status: 1 },
  { name: '待评价', status: 2 },
  { name: '已完成', status: 3 },
] as const

/** The tab named by the query's `index`; anything but 0–4 opens "全部". */
export function tabFromQuery(index: unknown): number {
  const n = typeof index === 'string' && /^\d+$/.test(index.trim()) ? Number(index) : NaN
  return n >= 0 && n < tabs.length ? n : 0
}

type OrderAction = { text: string; url: string }

/** The one button of an order, by its status as a number or its decimal text. */
export function orderButton(o: Pick<OrderSummary, 'order_id' | 'status'>): OrderAction | null {
  const s = String(o.status)
  if (s === '0') return { text: '付款', url: detailUrl(o) }
  if (s === '1') return { text: '查看', url: detailUrl(o) }
  if (s === '2') return { text: '评价', url: '/pages/tabM/commit/commit?oid=' + encodeURIComponent(String(o.order_id)) }
  return null
}

// Server values are encoded so that a stray "&" or "#" cannot add to the query.
export function detailUrl(o: Pick<OrderSummary, 'order_id' | 'status'>): string {
  return `/pages/tabM/order-detail/order-detail?oid=${encodeURIComponent(String(o.order_id))}&status=${encodeURIComponent(String(o.status))}`
}

export function useOrderList() {
  return useMemberTabs<OrderSummary>(
    () => tabs.map((t) => ({ limit: 10, page: 1, status: t.status })),
    (params) => $http('/api_order_search.html', 'GET', params, {}, true),
    (reply) => reply?.data,
  )
}
