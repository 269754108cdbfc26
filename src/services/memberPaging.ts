// Paging rules of the member lists (orders, messages): pages count from 1, the footer
// state is never reset before a request, so it reads "加载中..." only until the first reply.
import { toRaw } from 'vue'
import { applyCataloguePage, type PagedList, type PageMode } from './paging'

export function newMemberList<T>(requestParams: Record<string, unknown>): PagedList<T> {
  return { data: [], requestParams: { ...requestParams }, loadingType: 1 }
}

/**
 * Takes one reply's list into the paged list; anything but an array changes nothing. The
 * catalogue rule, except that an empty first page also empties the list (a reloaded tab
 * must not keep showing the pages it had before).
 */
export function applyMemberPage<T>(list: PagedList<T>, mode: PageMode, rows: unknown): void {
  if (mode === 1 && Array.isArray(rows) && !rows.length) list.data = []
  applyCataloguePage(list, mode, rows)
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
  mode: PageMode,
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
