// The login routine and the step it shares with registration: fill the login record,
// save it and, 1200 ms later, close every page and open the home tab.
import { $http, $msg, $href, $saveLoc, useAppStore } from '@/services'
import { claimLoginRecord } from '@/common/loginRecord'
import type { UserLoc } from '@/common/store'

export const HOME = '/pages/tabBar/home/home'
export const HOME_DELAY = 1200

export interface LoginInput {
  username: string
  password: string
}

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
    await $saveLoc('loginKey', { ...store.userLoc })
  } catch {
    return false
  }
  setTimeout(() => $href(5, HOME), HOME_DELAY)
  return true
}

/** The login button's routine. */
export async function defaultLogin(input: LoginInput): Promise<void> {
  const username = input.username.trim()
  const password = input.password.trim()
  if (!username || !password) return
  const reply = await postSignIn('/api_login_login.html', { username, password })
  if (!reply) return
  $msg(reply.message)
  if (reply.status !== 200) return
  const data = asRecord(reply.data)
  if (!data) return
  await completeLogin({ ...data, login: true, mobile: username, username, password })
}
