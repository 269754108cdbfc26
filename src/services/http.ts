// The request layer: the one road from a page to the API server. It shows nothing and
// stores nothing of its own; callers decide what the user sees.
import { platform } from '@/platform'
import { sameSession, useAppStore } from '@/common/store'
import { readLoginRecord, saveLoginRecord, savedElsewhere } from '@/common/loginRecord'
import { networkTimeout } from '@/app-config'
import { endLogin } from './storage'

export const REQUEST_TIMEOUT = networkTimeout.request
/** A renewal that has not answered by then counts as failed: a page waiting on it goes on. */
export const RENEWAL_TIMEOUT = 10000
const FORM = 'application/x-www-form-urlencoded'

export type HttpData = Record<string, unknown> | ''

/**
 * Token flag of a request that needs no login: the token goes along when there is a good
 * one, and a failed renewal sends the request without it instead of failing the call.
 */
export const TOKEN_IF_ANY = 'if-any'

export function $http<T = any>(
  path: string,
  method: 'GET' | 'POST' = 'GET',
  data: HttpData = '',
  header?: Record<string, string>,
  useToken?: unknown,
): Promise<T> {
  const store = useAppStore()
  store.loading = true
  const headers: Record<string, string> = header ? { ...header } : { 'content-type': FORM }
  const base = path.includes('/mock') ? store.configMockUrl : store.configUrl
  const url = base + path

  const run = async (): Promise<T> => {
    if (useToken) {
      const token = currentToken(store.userLoc.token)
      if (token) headers.token = token
      if (tokenExpired(store.userLoc.token_time_out, platform.now())) {
        try {
          headers.token = await sharedRenewal(store)
        } catch (err) {
          if (useToken !== TOKEN_IF_ANY) throw err
          delete headers.token
        }
      }
    }
    const send = () => platform.http({ url, method, data: data || '', header: { ...headers }, timeout: REQUEST_TIMEOUT })
    const res = await send()
    if (res.statusCode !== 401 || !headers.token) return res.data as T
    // The server no longer takes the token before its expiry: a password change on another
    // device ended the session, or newer logins pushed it out. One silent login and the
    // request goes again; credentials it refuses end the login here too.
    try {
      headers.token = await renewalAfterRefusal(store, headers.token)
    } catch {
      return res.data as T
    }
    return (await send()).data as T
  }

  return run().then(
    (body) => {
      store.loading = false
      return body
    },
    (err) => {
      store.loading = false
      throw err
    },
  )
}

function currentToken(inMemory: string): string {
  if (inMemory) return inMemory
  try {
    const saved = readLoginRecord()
    return saved ? String(saved.token ?? '') : ''
  } catch {
    platform.log('获取token失败')
    return ''
  }
}

/** True when an expiry is set and the clock, in whole seconds, is past it. */
export function tokenExpired(timeOut: unknown, nowMs: number): boolean {
  if (timeOut === '' || timeOut === null || timeOut === undefined) return false
  const limit = Number(timeOut)
  if (Number.isNaN(limit)) return false
  return Math.floor(nowMs / 1000) > limit
}

// Calls that meet the expired token while a renewal runs wait for that one: one login, and
// every waiting call sends the token it brings.
let pending: Promise<string> | null = null

function sharedRenewal(store: ReturnType<typeof useAppStore>): Promise<string> {
  pending ??= renew(store).finally(() => {
    pending = null
  })
  return pending
}

/** A token the server refused: renewed once, unless another call has renewed it meanwhile. */
function renewalAfterRefusal(store: ReturnType<typeof useAppStore>, refused: string): Promise<string> {
  const current = store.userLoc.token
  if (current && current !== refused) return Promise.resolve(current)
  return sharedRenewal(store)
}

function renewalFailed(): { errMsg: string } {
  platform.log('刷新token出错')
  return { errMsg: 'request:fail token renewal' }
}

/**
 * Ends the login whose credentials cannot sign in (none stored, or turned down), as logout
 * ends it, so that they are never sent again; unless another tab has saved a newer record
 * meanwhile, which this tab follows instead.
 */
function endRefusedLogin(store: ReturnType<typeof useAppStore>): void {
  if (!savedElsewhere()) endLogin(store)
}

/**
 * Silent re-login with the stored user name and password; resolves with the new token. A reply
 * that comes after a logout, or after another account took this tab, is dropped: its token
 * belongs to nobody signed in now.
 */
async function renew(store: ReturnType<typeof useAppStore>): Promise<string> {
  const { username, password } = store.userLoc
  // Without both there is nobody to log in: nothing is sent.
  if (!username || !password) {
    if (store.userLoc.login) endRefusedLogin(store)
    throw renewalFailed()
  }
  const started = store.sessionMark()
  let res: { statusCode: number; data: unknown }
  try {
    res = await platform.http({
      url: store.configUrl + '/api_login_login.html',
      method: 'POST',
      data: { username, password },
      header: { 'content-type': FORM },
      timeout: RENEWAL_TIMEOUT,
    })
  } catch {
    throw renewalFailed()
  }
  if (!sameSession(started, store.sessionMark())) throw renewalFailed()
  const d = (res.data as { data?: { token?: unknown; token_time_out?: unknown } } | null)?.data
  if (!d || typeof d !== 'object' || !d.token) {
    // Only a plain refusal (400 to 403) says the credentials are wrong; a server fault or a
    // limit (429) says nothing about them.
    if (res.statusCode >= 400 && res.statusCode <= 403) endRefusedLogin(store)
    throw renewalFailed()
  }
  store.userLoc.token = String(d.token)
  store.userLoc.token_time_out = d.token_time_out as string | number
  try {
    saveLoginRecord({ ...store.userLoc })
  } catch {
    platform.log('刷新后存储token失败')
  }
  // Saving may have found another tab's newer record and followed it.
  if (!sameSession(started, store.sessionMark())) throw renewalFailed()
  return String(d.token)
}
