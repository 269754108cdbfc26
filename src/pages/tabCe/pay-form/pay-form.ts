// Booking form: the form request, the values a submit hands over, and the submit itself
// (order creation, then the wallet's confirmation or the phone's payment).
import { $http, $href, $msg, useAppStore } from '@/services'
import { requestPayment, PAYMENT_FIELDS, type PaymentOrder } from '@/services/payment'
import type { Later } from '@/services/later'

export const CONFIRM_ROUTE = '/pages/tabCe/pay-qrcode/pay-qrcode'
export const SUCCESS_ROUTE = '/pages/alone/order-success/order-success'
/** The wait between the server's message and the confirmation page of a wallet booking. */
export const CONFIRM_DELAY = 1200

/** One row of the booking form as the server sends it. */
export interface FormInfoRow {
  title?: string
  name: string
  tip?: string
  /** Text row: its value (a number stands for its decimal text). Radio row: the option labels. */
  val: string | number | string[]
  type?: unknown
  /** Radio row: the option values, by the labels' index. */
  codeVal?: unknown[]
  more?: unknown
  sms?: unknown
}

export interface PayFormData {
  localInfo?: { product_name?: string; product_price?: string | number }
  courseInfo?: Array<{ title?: string; text?: string; more?: unknown }>
  formInfo?: FormInfoRow[]
  [field: string]: unknown
}

export async function loadForm(cid: string): Promise<PayFormData | null> {
  try {
    const reply = await $http<{ data?: PayFormData }>('/api_order_form.html', 'POST', { product_id: cid }, undefined, true)
    return reply && typeof reply === 'object' ? (reply.data ?? null) : null
  } catch {
    return null
  }
}

/** A text row's value as text: a number as its decimal text, anything but text or a number as empty. */
export function textOf(val: unknown): string {
  if (typeof val === 'number') return Number.isFinite(val) ? String(val) : ''
  return typeof val === 'string' ? val : ''
}

/** The number the SMS-code button sends: the row before the last, whatever it is; null with fewer than two rows. */
export function smsPhone(rows: FormInfoRow[] | undefined): string | null {
  if (!rows || rows.length < 2) return null
  return textOf(rows[rows.length - 2].val)
}

/** The submitted values by row name, in row order: trimmed text, or the chosen option's value. */
export function formValues(rows: FormInfoRow[], chosen: Record<number, number>): Array<[string, unknown]> {
  return rows.map((row, i) => {
    if (row.type) return [row.name, (row.codeVal ?? [])[chosen[i] ?? 0]]
    return [row.name, textOf(row.val).trim()]
  })
}

const empty = (v: unknown) => v === undefined || v === null || v === ''

export interface SubmitHooks {
  later: Later
  /** Called once a wallet order is made: the form takes no further submit until it is replaced. */
  booked?: () => void
}

/** The submit in its steps; returns when the page has nothing more to do. */
export async function formSubmit(entries: Array<[string, unknown]>, productId: string, hooks: SubmitHooks): Promise<void> {
  for (const [name, value] of entries) {
    if (empty(value)) {
      if (name === 'mobile') $msg('请填写联系手机号码')
      return
    }
  }
  const values: Record<string, unknown> = Object.fromEntries(entries)
  if ('mobile' in values && !useAppStore().regExpRule.phone.test(String(values.mobile))) {
    $msg('手机号格式不正确')
    return
  }
  let created: { status?: unknown; msg?: unknown; order_id?: unknown } | null
  try {
    created = await $http('/api_order_add.html', 'GET', { ...values, product_id: productId, number: 1 }, undefined, true)
  } catch {
    return
  }
  const reply = created && typeof created === 'object' ? created : {}
  $msg(reply.msg)
  if (values.paytype === 'predeposit') {
    if (reply.status === 200) {
      // The wallet is charged already: a second tap during the wait would book and charge again.
      hooks.booked?.()
      hooks.later(() => $href(1, CONFIRM_ROUTE), CONFIRM_DELAY)
    }
    return
  }
  if (values.paytype !== 'wxapp') return
  await payByPhone(reply.order_id, productId, values.mobile)
}

async function payByPhone(orderId: unknown, productId: string, mobile: unknown): Promise<void> {
  // A missing order number or phone is left out rather than sent as an empty field.
  const fields: Record<string, unknown> = {}
  if (!empty(orderId)) fields.order_id = orderId
  fields.product_id = productId
  if (!empty(mobile)) fields.mobile = mobile
  fields.number = 1
  fields.paytype = 'wxapp'
  let data: Record<string, unknown> | undefined
  try {
    const reply = await $http<{ data?: Record<string, unknown> }>('/api_order_add.html', 'POST', fields, undefined, true)
    data = reply && typeof reply === 'object' && reply.data && typeof reply.data === 'object' ? reply.data : undefined
  } catch {
    return
  }
  if (!data) return
  const order = { provider: 'wxpay' } as PaymentOrder
  for (const name of PAYMENT_FIELDS) (order as unknown as Record<string, unknown>)[name] = data[name]
  try {
    await requestPayment(order, orderId)
  } catch {
    $msg('支付失败')
    return
  }
  $href(1, SUCCESS_ROUTE)
}
