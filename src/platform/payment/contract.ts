// The phone's payment service. The server computes every field of the payment
// parameters, the signature included; the app only hands them over.
export interface PaymentParams {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export const PAYMENT_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

export interface PaymentOrder extends PaymentParams {
  /** "wxpay" for the app's one provider. */
  provider: string
}

/**
 * What only the browser stand-in uses: the development server has no real provider, so
 * the stand-in asks it to mark the order paid. A native provider ignores it.
 */
export interface DevPaymentHooks {
  /** Resolves true when the server marked the order paid, false when it refused; rejects when no answer came. */
  confirm: () => Promise<boolean>
  /** Whether the server holds the order as paid; rejects when it gave no answer. */
  paid: () => Promise<boolean>
}

export interface PaymentService {
  /** Resolves when the payment went through; rejects when it failed or was cancelled. */
  requestPayment(order: PaymentOrder, dev?: DevPaymentHooks): Promise<void>
}
