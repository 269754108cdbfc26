// Calls to the development server's API from a test, as another device would make them.
import { SAMPLE } from './fixtures'

/** Sends a form-encoded request (a GET puts the fields in the query) and resolves with the JSON reply. */
export async function callApi<T = Record<string, unknown>>(
  base: string,
  path: string,
  fields: Record<string, string>,
  opts: { method?: 'GET' | 'POST'; token?: string } = {},
): Promise<T> {
  const method = opts.method ?? 'POST'
  const q = new URLSearchParams(fields).toString()
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  if (opts.token !== undefined) headers.token = opts.token
  const res = await fetch(base + path + (method === 'GET' ? '?' + q : ''), { method, headers, body: method === 'POST' ? q : undefined })
  return (await res.json()) as T
}

/** Signs the sample user in from another device: that login's token, or undefined when it is refused. */
export async function loginElsewhere(base: string, password = SAMPLE.password): Promise<string | undefined> {
  const reply = await callApi<{ data?: { token?: string } }>(base, '/api_login_login.html', { username: SAMPLE.mobile, password })
  return reply.data?.token
}

/**
 * Changes the sample user's password from another device signed in with `from`: the reply's
 * code (1 when changed), or undefined when that login is refused.
 */
export async function changePasswordElsewhere(base: string, from: string, to: string): Promise<number | undefined> {
  const token = await loginElsewhere(base, from)
  if (!token) return undefined
  const reply = await callApi<{ code?: number }>(base, '/api/cps/Upnewpass.html', { old_password: from, new_password: to, confirm_password: to }, { token })
  return reply.code
}

/** Registers a new account from another device (through the development SMS outbox): resolves once it exists. */
export async function registerElsewhere(base: string, mobile: string, password: string): Promise<void> {
  await callApi(base, '/api_login_code.html', { mobile })
  const { code } = await callApi<{ code?: string }>(base, '/dev/sms/latest', { mobile }, { method: 'GET' })
  const reply = await callApi<{ status?: number }>(base, '/api_login_reg.html', { realname: '林二', mobile, code: String(code), password, confirmpassword: password })
  if (reply.status !== 200) throw new Error(`registration refused: ${reply.status}`)
}
