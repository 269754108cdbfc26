// Paged lists: one engine for the catalogue lists (course tab, institution tab, result
// pages) and the member lists (orders, messages, notices), each list with its rules.
//
// Before a request the footer may read "加载中..." again; a reply with items replaces (first
// page) or extends (later page) the list, moves the page number on and hides the footer; an
// empty first page gives "暂无数据..." (and empties a list reloaded while it held items), an
// empty later page "没有更多数据了".
// A failed request, or a reply without an item list, changes nothing, so the next bottom
// reach asks for the same page again. An empty list whose first page failed cannot be
// scrolled to a bottom: `retry` asks for that first page again (the list's page calls it
// when the network comes back and when it is shown again).
//
// Overlapping requests: each list keeps a mark of its newest page request, and a reply to any
// older one is dropped when it comes, so no page is ever added twice and an old filter's page
// never lands in a new filter's list. A first-page load always supersedes what is out. A next
// page asked for while the same request (the same fields) is out sends nothing, whatever the
// rules: the reply on its way brings that page. The footer's own "加载中..." row grows the
// list and the scroll view reports its bottom again, so this keeps each page to one request
// per bottom reach. Asked for with other fields, it waits for the outstanding one (sends
// nothing) or supersedes it, as the list's rules say.

/** The footer states of a paged list (`grace-loading`'s `loadingType`). */
export const LoadingType = {
  /** "上拉加载更多" */
  more: 0,
  /** "加载中..." with a spinner */
  loading: 1,
  /** "没有更多数据了" */
  noMore: 2,
  /** "暂无数据..." */
  empty: 3,
  /** no footer text */
  none: 4,
} as const

export type LoadingType = (typeof LoadingType)[keyof typeof LoadingType]

/** The state of one paged list. */
export type PagedList<T> = {
  data: T[]
  requestParams: Record<string, any>
  loadingType: number
}

export type PageMode = 1 | 2

export interface PagingRules {
  /** The number of the first page. */
  firstPage: number
  /** The footer reads "加载中..." again before every request, not only until the first reply. */
  loadingBeforeEachRequest: boolean
  /** A first-page load on a list that holds items sends nothing: callers that want a fresh
   *  first page empty the list first (reload). Otherwise it reloads the list. */
  firstPageOnlyWhenEmpty: boolean
  /** A next page asked for while a request with other fields is out: 'wait' sends nothing;
   *  'supersede' sends it and drops the reply of the older request. */
  overlap: 'wait' | 'supersede'
}

/** Course tab, institution tab, result pages: pages from 0, the footer reset before each request. */
export const CATALOGUE: PagingRules = { firstPage: 0, loadingBeforeEachRequest: true, firstPageOnlyWhenEmpty: true, overlap: 'wait' }

/** Orders and messages: pages from 1, the footer never reset, requests never held back. */
export const MEMBER: PagingRules = { firstPage: 1, loadingBeforeEachRequest: false, firstPageOnlyWhenEmpty: false, overlap: 'supersede' }

/** Notices: a member list whose footer reads "加载中..." again before every request. */
export const NOTICES: PagingRules = { ...MEMBER, loadingBeforeEachRequest: true }

/** A list with no items yet; the page number leads its fields unless they hold one already. */
export function newPagedList<T>(requestParams: Record<string, any> = {}): PagedList<T> {
  return {
    data: [],
    requestParams: 'page' in requestParams ? { ...requestParams } : { page: 0, ...requestParams },
    loadingType: LoadingType.loading,
  }
}

/** Applies one reply's item list; anything but an array changes nothing. */
export function applyPage<T>(list: PagedList<T>, mode: PageMode, rows: unknown, rules: PagingRules = CATALOGUE): void {
  if (!Array.isArray(rows)) return
  if (rows.length) {
    list.data = mode === 1 ? (rows as T[]) : list.data.concat(rows as T[])
    list.requestParams.page = Number(list.requestParams.page) + 1
    list.loadingType = LoadingType.none
  } else {
    // A list reloaded while it held items must not keep showing the pages it had before.
    if (mode === 1 && !rules.firstPageOnlyWhenEmpty) list.data = []
    list.loadingType = mode === 1 ? LoadingType.empty : LoadingType.noMore
  }
}

/** Item list of the paged course and institution replies: `data.data`. */
export const pickDataData = (reply: any): unknown => reply?.data?.data

export interface Pager {
  /** Mode 1: the first page; mode 2: the next page. */
  getList(mode?: PageMode): Promise<void>
  /** Empties the list and loads the first page, superseding any outstanding request. */
  reload(): Promise<void>
  /** The bottom of the list was reached: the next page. */
  more(): Promise<void>
  /** Empties the list and drops the reply of any outstanding request, sending nothing. */
  clear(): void
  /** Asks for the first page again when the last first-page request failed and nothing is
   *  out; otherwise sends nothing. */
  retry(): Promise<void>
  /** A page request is outstanding. */
  readonly pending: boolean
}

/**
 * Drives `list` by `rules`. `fetchPage` sends one page request with a copy of the request
 * fields as they stand at that moment and may reject; `pick` finds the items in the reply
 * (it sees every reply, a superseded one's too).
 */
export function createPager<T>(
  list: PagedList<T>,
  fetchPage: (params: Record<string, any>) => Promise<unknown>,
  pick: (reply: any) => unknown = pickDataData,
  rules: PagingRules = CATALOGUE,
): Pager {
  let ticket = 0
  let outstanding: number | null = null
  /** The fields of the outstanding request, as sent. */
  let outFields = ''
  let firstFailed = false

  async function send(mode: PageMode): Promise<void> {
    const mine = ++ticket
    const fields = { ...list.requestParams }
    outstanding = mine
    outFields = JSON.stringify(fields)
    if (mode === 1) firstFailed = false
    if (rules.loadingBeforeEachRequest) list.loadingType = LoadingType.loading
    let rows: unknown
    try {
      rows = pick(await fetchPage(fields))
    } catch {
      rows = undefined
    }
    if (outstanding !== mine) return // superseded meanwhile
    outstanding = null
    // Any page that brings an item list ends the need to ask for the first one again.
    if (Array.isArray(rows)) firstFailed = false
    else if (mode === 1) firstFailed = true
    applyPage(list, mode, rows, rules)
  }

  async function getList(mode: PageMode = 1): Promise<void> {
    if (mode === 1) {
      // The page number stays as it is when nothing is sent.
      if (rules.firstPageOnlyWhenEmpty && list.data.length) return
      list.requestParams.page = rules.firstPage
      return send(1)
    }
    if (outstanding !== null && (rules.overlap === 'wait' || outFields === JSON.stringify(list.requestParams))) return
    return send(2)
  }

  return {
    getList,
    reload() {
      list.data = []
      return getList(1)
    },
    more: () => getList(2),
    clear() {
      outstanding = null
      firstFailed = false
      list.data = []
    },
    retry() {
      if (!firstFailed || outstanding !== null) return Promise.resolve()
      return getList(1)
    },
    get pending() {
      return outstanding !== null
    },
  }
}
