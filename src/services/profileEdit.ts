// The save step shared by the profile editors: one POST with the token, a success only for
// the number 1, and the reply's text shown as a short notice.
import { $http, $href, $msg, $saveLoc, useAppStore } from '@/services'
import type { UserLoc } from '@/common/store'
import { LOGIN_KEY } from '@/common/loginRecord'

export interface CodeReply {
  code?: unknown
  msg?: unknown
  data?: unknown
}

/** A text "1" is a refusal: only the number counts. */
export function codeOk(reply: unknown): boolean {
  return !!reply && typeof reply === 'object' && (reply as CodeReply).code === 1
}

/** Posts an edit; null when no reply came (nothing is shown then). */
export async function postEdit(path: string, body: Record<string, unknown>, header?: Record<string, string>): Promise<CodeReply | null> {
  try {
    const reply = await $http<unknown>(path, 'POST', body, header, true)
    return reply && typeof reply === 'object' ? (reply as CodeReply) : {}
  } catch {
    return null
  }
}

/**
 * The profile editors' confirm step: on success the profile takes the body, `afterOk` runs
 * and the page goes back; the reply's text is shown in every case, over the page below after
 * a success.
 */
export async function submitEdit(
  path: string,
  body: Record<string, unknown>,
  opts: { header?: Record<string, string>; afterOk?: () => void | Promise<void> } = {},
): Promise<boolean> {
  const reply = await postEdit(path, body, opts.header)
  if (!reply) return false
  const ok = codeOk(reply)
  if (ok) {
    useAppStore().changeUInfo(body)
    await opts.afterOk?.()
    $href(4)
  }
  $msg(reply.msg)
  return ok
}

/** Takes a partial login record and saves the whole record; a failed write is ignored. */
export async function keepLoginRecord(rec: Partial<UserLoc>): Promise<void> {
  const store = useAppStore()
  store.loginFun(rec)
  await $saveLoc(LOGIN_KEY, { ...store.userLoc }).catch(() => {})
}
