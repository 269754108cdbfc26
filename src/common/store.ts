import { defineStore } from 'pinia'
import { reactive, ref } from 'vue'
import { readSettings, type AppSettings } from './settings'
import { platform } from '@/platform'
import { clearSecrets, forgetSecrets } from './loginRecord'

/** The login record; field order matters, it is saved whole under `loginKey`. */
export interface UserLoc {
  uid: string | number
  city: string
  username: string
  realname: string
  mobile: string
  password: string
  token: string
  token_time_out: string | number
  login: boolean
  status: string | number
  cookieClear: string
}

export interface UserInfo {
  username: string
  headimgurl: string
  sex: number | string
  mobile: string
  email: string
  nickname: string
  sign: string
  address: string
}

export interface NavId {
  grade_id: string | number
  k_id: string | number
}

export function defaultUserLoc(): UserLoc {
  return {
    uid: '',
    city: '深圳',
    username: '',
    realname: '',
    mobile: '',
    password: '',
    token: '',
    token_time_out: '',
    login: false,
    status: '',
    cookieClear: 'v1',
  }
}

export function defaultUserInfo(): UserInfo {
  return { username: '', headimgurl: '', sex: '', mobile: '', email: '', nickname: '', sign: '', address: '' }
}

/** Who is signed in, as a renewal sees it when it starts; any logout or change of record moves `session` on. */
export interface SessionMark {
  session: number
  username: string
}

/** Whether a renewal's reply still belongs to the signed-in account: no logout, no other record since it started. */
export function sameSession(started: SessionMark, now: SessionMark): boolean {
  return started.session === now.session && started.username === now.username
}

export const regExpRule = Object.freeze({
  phone: /^[1][0-9]{10}$/,
  email: /^[A-Za-z0-9\u4e00-\u9fa5]+@[a-zA-Z0-9_-]+(\.[a-zA-Z0-9_-]+)+$/,
  zipcode: /^[0-9]{6}$/,
})

const LOGIN_COPY = ['username', 'realname', 'mobile', 'password', 'token', 'token_time_out', 'login', 'status', 'city', 'uid'] as const
const INFO_COPY = ['headimgurl', 'username', 'sex', 'mobile', 'email'] as const

function copyTruthy<T extends object>(target: T, source: unknown, fields: readonly (keyof T)[]): void {
  if (!source || typeof source !== 'object') return
  const src = source as Record<string, unknown>
  for (const f of fields) {
    const v = src[f as string]
    if (v) (target as Record<string, unknown>)[f as string] = v
  }
}

export const useAppStore = defineStore('app', () => {
  const settings: AppSettings = readSettings(platform.origin())
  const userLoc = reactive<UserLoc>(defaultUserLoc())
  const userInfo = reactive<UserInfo>(defaultUserInfo())
  const navId = reactive<NavId>({ grade_id: '', k_id: '' })
  /** The one busy flag of the request layer. */
  const loading = ref(false)
  let session = 0

  function sessionMark(): SessionMark {
    return { session, username: userLoc.username }
  }

  /** Copies the truthy fields of a partial login record; never clears a field. */
  function loginFun(rec: Partial<UserLoc> | unknown): void {
    const before = `${userLoc.uid}|${userLoc.username}`
    copyTruthy(userLoc, rec, LOGIN_COPY)
    if (`${userLoc.uid}|${userLoc.username}` !== before) session++
  }

  /** Copies the truthy profile fields of a partial profile; other keys are ignored. */
  function changeUInfo(rec: Partial<UserInfo> | unknown): void {
    copyTruthy(userInfo, rec, INFO_COPY)
  }

  /** Sets the category filter to exactly the two values given. */
  function navFilter(rec: Partial<NavId> | null | undefined): void {
    navId.grade_id = rec?.grade_id ?? ''
    navId.k_id = rec?.k_id ?? ''
  }

  /**
   * Ends the login in memory with the values given and removes the saved password and token.
   * The password and the token's expiry always go too: a later renewal must find nothing to
   * send in a logged-out user's name. `memoryOnly`: another tab ended the login, and the saved
   * record and the vault are that tab's to change.
   */
  function logout(rec: { headimgurl?: string; token?: string; username?: string; login?: boolean }, opts: { memoryOnly?: boolean } = {}): void {
    session++
    if ('headimgurl' in rec) userInfo.headimgurl = rec.headimgurl ?? ''
    if ('token' in rec) userLoc.token = rec.token ?? ''
    if ('username' in rec) userLoc.username = rec.username ?? ''
    if ('login' in rec) userLoc.login = !!rec.login
    userLoc.password = ''
    userLoc.token_time_out = ''
    if (opts.memoryOnly) forgetSecrets()
    else clearSecrets()
  }

  /** Replaces the login record whole (the login guard's restore). */
  function replaceUserLoc(rec: UserLoc): void {
    session++
    Object.assign(userLoc, defaultUserLoc(), rec)
  }

  return {
    ...settings,
    settings,
    userLoc,
    userInfo,
    navId,
    loading,
    regExpRule,
    loginFun,
    changeUInfo,
    navFilter,
    logout,
    replaceUserLoc,
    sessionMark,
  }
})

export type AppStore = ReturnType<typeof useAppStore>
