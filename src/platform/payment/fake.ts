// A payment service that records each call and answers as told.
import type { PaymentOrder, PaymentService } from './contract'

export interface FakePayment extends PaymentService {
  calls: PaymentOrder[]
  /** 'paid' resolves, 'fail' rejects; 'hold' leaves the call pending until settle(). */
  outcome: 'paid' | 'fail' | 'hold'
  settle(paid: boolean): void
}

export function createFakePayment(outcome: FakePayment['outcome'] = 'paid'): FakePayment {
  let pending: { resolve: () => void; reject: (e: Error) => void } | null = null
  const fake: FakePayment = {
    calls: [],
    outcome,
    requestPayment(order) {
      fake.calls.push({ ...order })
      if (fake.outcome === 'paid') return Promise.resolve()
      if (fake.outcome === 'fail') return Promise.reject(new Error('requestPayment:fail'))
      return new Promise((resolve, reject) => void (pending = { resolve, reject }))
    },
    settle(paid) {
      const p = pending
      pending = null
      if (paid) p?.resolve()
      else p?.reject(new Error('requestPayment:fail'))
    },
  }
  return fake
}
