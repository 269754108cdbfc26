// Wallet top-up: the balance, the amount chips and the top-up request.
import { $http } from '@/services'
import { leaveFor } from '@/services/device'

export interface Chip {
  id: number
  price: number
}

/** Three rows of three chips, in whole yuan. */
export const classify: Chip[][] = [
  [
    { id: 0, price: 500 },
    { id: 1, price: 800 },
    { id: 2, price: 1200 },
  ],
  [
    { id: 3, price: 2000 },
    { id: 4, price: 3000 },
    { id: 5, price: 5000 },
  ],
  [
    { id: 6, price: 10000 },
    { id: 7, price: 20000 },
    { id: 8, price: 50000 },
  ],
]

export const payMethod = [{ name: '微信支付', kid: '0', tip: '亿万用户的选择,更快更安全', icon: 'static/icon-wx.png' }]

// A decimal number at the start of the text: sign, digits with one point, exponent.
const LEADING_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/

/**
 * The amount to send: a chip's price as it is, a typed text read as the decimal number it
 * begins with (the rest ignored); a text that does not begin with one gives NaN.
 */
export function parseAmount(money: number | string): number {
  if (typeof money === 'number') return money
  const m = LEADING_NUMBER.exec(money)
  return m ? Number(m[0]) : NaN
}

/** The balance in the reply, as received; null when the reply carries none. */
export function balanceOf(reply: unknown): string | number | null {
  const v = (reply as { data?: { predeposit?: unknown } } | null)?.data?.predeposit
  return typeof v === 'string' || typeof v === 'number' ? v : null
}

/** The top-up page's address in the reply, only when it is an http(s) address. */
export function topUpAddress(reply: unknown): string | null {
  const url = (reply as { url?: unknown } | null)?.url
  return typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url.trim()) ? url.trim() : null
}

/** Balance request; null when it fails or brings no balance. */
export async function loadBalance(): Promise<string | number | null> {
  try {
    return balanceOf(await $http('/Api_Member_Userinfo.html', 'POST', '', undefined, true))
  } catch {
    return null
  }
}

/**
 * Asks for a top-up of `money` and leaves for the page the server answers with, in the app's
 * own window (the page takes the top-up screen's place); silent on failure.
 */
export async function reCharge(money: number | string): Promise<void> {
  let reply: unknown
  try {
    reply = await $http('/Api_Member_Predeposit.html', 'POST', { money: parseAmount(money) }, undefined, true)
  } catch {
    return
  }
  const url = topUpAddress(reply)
  if (url) leaveFor(url)
}
