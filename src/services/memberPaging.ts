// Paging rules of the member lists (orders, messages): pages count from 1, the footer
// state is never reset before a request, so it reads "加载中..." only until the first reply.
import { toRaw } from 'vue'
import type { PagedList } from './paging'

export function newMemberList<T>(requestParams: Record<string, unknown>): PagedList<T> {
  return { data: [], requestParams: { ...requestParams }, loadingType: 1 }
}

/** Takes one reply's list into the paged list; anything but an array changes nothing. */
export function applyMemberPage<T>(list: PagedList<T>, mode: 1 | 2, rows: unknown): void {
  if (!Array.isArray(rows)) return
  if (rows.length) {
    list.data = mode === 1 ? (rows as T[]) : list.data.concat(rows as T[])
    list.requestParams.page = Number(list.requestParams.page) + 1
    list.loadingType = 4
  } else if (mode === 1) {
    list.data = []
    list.loadingType = 3
  } else {
    list.loadingType = 2
  }
}

// The newest request of each list; a reply to an older one is dropped, so a page that was
// asked for twice (bottom reached again, or the tab reloaded meanwhile) is never added twice.
const latest = new WeakMap<object, number>()

/**
 * Fetches the first (mode 1) or next (mode 2) page of `list` and applies the reply to that
 * same list whenever it comes. `send` gets a copy of the request fields; `pick` finds the
 * list in the reply. A failed request changes nothing.
 */
export async function fetchMemberPage<T>(
  list: PagedList<T>,
  mode: 1 | 2,
  send: (params: Record<string, unknown>) => Promise<unknown>,
  pick: (reply: any) => unknown,
): Promise<void> {
  if (mode === 1) list.requestParams.page = 1
  const key = toRaw(list)
  const ticket = (latest.get(key) ?? 0) + 1
  latest.set(key, ticket)
  let reply: unknown
  try {
    reply = await send({ ...list.requestParams })
  } catch {
    return
  }
  if (latest.get(key) !== ticket) return
  let rows: unknown
  try {
    rows = pick(reply)
  } catch {
    return
  }
  applyMemberPage(list, mode, rows)
}
