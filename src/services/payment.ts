// The phone's payment service for pages.
import { platform } from '@/platform'
import type { PaymentOrder } from '@/platform/payment/contract'
import { $http } from './http'

export type { PaymentOrder, PaymentParams } from '@/platform/payment/contract'
export { PAYMENT_FIELDS } from '@/platform/payment/contract'

/**
 * Resolves when the payment went through, rejects when it failed or was cancelled.
 * `orderId` is what the browser stand-in needs to have the development server mark the
 * order paid; a missing one is left out of that request.
 */
export function requestPayment(order: PaymentOrder, orderId?: unknown): Promise<void> {
  const fields: Record<string, unknown> = {}
  if (orderId !== undefined && orderId !== null && orderId !== '') fields.order_id = orderId
  const confirm = async () => {
    const reply = await $http<{ status?: unknown }>('/dev/pay/confirm', 'POST', fields, undefined, true)
    // Anything but the server's own record (a proxy's error page, an empty body), or a fault of
    // the server's, says nothing of whether the order was marked paid.
    if (!isRecord(reply) || typeof reply.status !== 'number' || reply.status >= 500) throw new Error('no answer')
    return reply.status === 200
  }
  const paid = async () => {
    const reply = await $http<{ status?: unknown; data?: { status?: unknown } }>('/Api_Order_Info.html', 'POST', fields, undefined, true)
    if (!isRecord(reply)) throw new Error('no answer')
    // No such order of this user (or none named): nothing was paid for it.
    if (reply.status === 400 || reply.status === 404) return false
    const state = isRecord(reply.data) ? reply.data.status : undefined
    if (reply.status !== 200 || typeof state !== 'number') throw new Error('no answer')
    return state >= 1
  }
  try {
    return platform.payment.requestPayment(order, { confirm, paid })
  } catch (e) {
    return Promise.reject(e)
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
