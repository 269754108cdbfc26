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
  const confirm = async () => {
    const fields: Record<string, unknown> = {}
    if (orderId !== undefined && orderId !== null && orderId !== '') fields.order_id = orderId
    const reply = await $http<{ status?: unknown }>('/dev/pay/confirm', 'POST', fields, undefined, true)
    return !!reply && typeof reply === 'object' && reply.status === 200
  }
  try {
    return platform.payment.requestPayment(order, { confirm })
  } catch (e) {
    return Promise.reject(e)
  }
}
