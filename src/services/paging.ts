// Paged lists and the catalogue paging rules (course tab, institution tab, result pages).
//
// A catalogue list counts pages from 0 and uses the server's page size. Before each request
// the footer reads "加载中..." (loadingType 1); a reply with items replaces (first page) or
// extends (later page) the list, moves the page number on and hides the footer (4); an empty
// first page gives "暂无数据..." (3), an empty later page "没有更多数据了" (2). A failed request,
// or a reply without an item list, changes nothing, so the next bottom reach asks again.
//
// Overlapping requests: each list keeps a mark of its one outstanding page request. A bottom
// reach while it is out sends nothing; a first-page load (a filter pick, a reload) supersedes
// it, and the reply of the superseded request is dropped when it comes. So no page is ever
// added twice and an old filter's page never lands in a new filter's list.

/** The state of one paged list; member lists use the same record with their own rules. */
export type PagedList<T> = {
  data: T[]
  requestParams: Record<string, any>
  loadingType: number
}

export type PageMode = 1 | 2

export function newPagedList<T>(requestParams: Record<string, any> = {}): PagedList<T> {
  return { data: [], requestParams: { page: 0, ...requestParams }, loadingType: 1 }
}

/** Applies one reply's item list; anything but an array changes nothing. */
export function applyCataloguePage<T>(list: PagedList<T>, mode: PageMode, rows: unknown): void {
  if (!Array.isArray(rows)) return
  if (rows.length) {
    list.data = mode === 1 ? (rows as T[]) : list.data.concat(rows as T[])
    list.requestParams.page = Number(list.requestParams.page) + 1
    list.loadingType = 4
  } else {
    list.loadingType = mode === 1 ? 3 : 2
  }
}

/** Item list of the paged course and institution replies: `data.data`. */
export const pickDataData = (reply: any): unknown => reply?.data?.data

export interface CatalogueList {
  /** Mode 1: the first page (only when the list is empty); mode 2: the next page. */
  getList(mode?: PageMode): Promise<void>
  /** Empties the list and loads the first page, superseding any outstanding request. */
  reload(): Promise<void>
  /** The bottom of the list was reached: the next page, unless one is already on its way. */
  more(): Promise<void>
  /** Empties the list and drops the reply of any outstanding request, sending nothing. */
  clear(): void
  /** A page request is outstanding. */
  readonly pending: boolean
}

/**
 * Drives `list` by the catalogue rules. `fetchPage` sends one page request with a copy of the
 * request fields as they stand at that moment and may reject; `pick` finds the items in the reply.
 */
export function createCatalogueList<T>(
  list: PagedList<T>,
  fetchPage: (params: Record<string, any>) => Promise<unknown>,
  pick: (reply: any) => unknown = pickDataData,
): CatalogueList {
  let ticket = 0
  let outstanding: number | null = null

  async function send(mode: PageMode): Promise<void> {
    const mine = ++ticket
    outstanding = mine
    list.loadingType = 1
    let rows: unknown
    try {
      rows = pick(await fetchPage({ ...list.requestParams }))
    } catch {
      rows = undefined
    }
    if (outstanding !== mine) return // superseded meanwhile
    outstanding = null
    applyCataloguePage(list, mode, rows)
  }

  async function getList(mode: PageMode = 1): Promise<void> {
    if (mode === 1) {
      // A list that holds items is left alone (page number included): callers that want a
      // fresh first page empty it first, through reload().
      if (list.data.length) return
      list.requestParams.page = 0
      return send(1)
    }
    if (outstanding !== null) return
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
      list.data = []
    },
    get pending() {
      return outstanding !== null
    },
  }
}
