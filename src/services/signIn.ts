// The step a login and a registration end with: fill the login record, save it and, 1200 ms
// later, close every page and open the home tab; and the sign-in forms' POST.
import { LOGIN_KEY, claimLoginRecord } from '@/common/loginRecord'
import { useAppStore, type UserLoc } from '@/common/store'
import { $http } from './http'
import { $href } from './nav'
import { $saveLoc } from './storage'

export const HOME = '/pages/tabBar/home/home'
export const HOME_DELAY = 1200

/** Replies of the sign-in endpoints; the login endpoint names its text `message`. */
export interface SignInReply {
  status?: unknown
  msg?: unknown
  message?: unknown
  data?: unknown
}

export function asRecord(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

/** Posts a sign-in form; null when no reply came (nothing is shown then). */
export async function postSignIn(path: string, fields: Record<string, string>): Promise<SignInReply | null> {
  try {
    return asRecord(await $http<unknown>(path, 'POST', fields)) ?? {}
  } catch {
    return null
  }
}

/**
 * Hands the completed user record to `loginFun`, saves the login record (the password and
 * token go to the vault) and opens the home tab 1200 ms after the save. A failed save
 * keeps the page open; the login in memory stays.
 */
export async function completeLogin(rec: Partial<UserLoc>): Promise<boolean> {
  const store = useAppStore()
  store.loginFun(rec)
  // A login made here is the newest record, whatever another tab saved before it.
  claimLoginRecord()
  try {
    await $saveLoc(LOGIN_KEY, { ...store.userLoc })
  } catch {
    return false
  }
  setTimeout(() => $href(5, HOME), HOME_DELAY)
  return true
}
