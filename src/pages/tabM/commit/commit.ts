// Evaluation of a booked course: the record every opening starts from, the submit rule
// and the evaluation request.
import { $http, $msg } from '@/services'
import type { EvaluationRecord } from '@/common/types'

export const SUCCESS_URL = '/pages/alone/commit-success/commit-success'

/** A fresh record: four aspects with their starting scores and empty texts. */
export function newRecord(): EvaluationRecord {
  const aspect = (title: string, order: number, score: number, placeholder: string) => ({ title, order, score, text: '', placeholder })
  return {
    lazyText: '',
    detail: [
      aspect('环境', 1, 3, '机构教学环境是否满意?'),
      aspect('师资', 2, 4, '机构任课教师是否满意?'),
      aspect('服务', 3, 5, '机构教学服务是否满意?'),
      aspect('效果', 4, 5, '机构教学效果是否满意?'),
    ],
  }
}

/** Sets aspect `i` to `k` stars. */
export function scoreSubmit(record: EvaluationRecord, i: number, k: number): void {
  if (record.detail[i]) record.detail[i].score = k
}

/**
 * Whether the record may be sent: always with an aspect box open, else only with a
 * general text of at least 6 characters (UTF-16 units of the trimmed text).
 */
export function canSend(record: EvaluationRecord, aspectOpen: boolean): boolean {
  return aspectOpen || record.lazyText.length >= 6
}

/**
 * Sends the evaluation of order `oid`; resolves true when the server accepted it. The
 * order id lets the server close that order's evaluation, so it cannot be sent twice.
 */
export async function sendEvaluation(record: EvaluationRecord, oid: string): Promise<boolean> {
  const data: Record<string, unknown> = { lazyText: record.lazyText, detail: record.detail }
  if (oid) data.order_id = oid
  try {
    const reply = await $http<{ status?: unknown } | null>('/api_order_OrderEvaluationForm', 'GET', data, undefined, true)
    return Number(reply?.status) === 200
  } catch {
    return false
  }
}

/** The submit rule: a short general text gets a notice, anything else is sent. */
export async function getSubmit(record: EvaluationRecord, aspectOpen: boolean, oid: string): Promise<boolean> {
  if (!canSend(record, aspectOpen)) {
    $msg('评价内容不能少于6字符')
    return false
  }
  return sendEvaluation(record, oid)
}
