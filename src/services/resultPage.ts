// State and paging shared by the course and institution result pages: the sort tabs, the
// keyword chip, the total of the latest reply and one catalogue list.
import { reactive } from 'vue'
import { createPager, newPagedList, pickDataData, type PagedList } from './paging'
import { retryOnReturn } from './listReturn'

export const tabNav = [{ name: '综合排序' }, { name: '距离排序' }] as const

export interface ResultView {
  tabActiveIndex: number
  filterTxt: { str: string }[]
  /** '' until the first reply. */
  filterCount: unknown
  /** 1 once the login guard has let the page load. */
  loadTmp: number
}

/** The keyword handed in `key`; a missing or empty `key` means none. */
export const keywordOf = (query: Record<string, string | undefined>): string => query.key ?? ''

/**
 * The total to show for a reply: its `data.count`, or 0 when that is missing, zero or empty;
 * undefined when the reply holds no `data` at all, which changes nothing.
 */
export function replyCount(reply: unknown): unknown {
  const data = (reply as { data?: unknown } | null)?.data
  if (data === undefined || data === null || typeof data !== 'object') return undefined
  return (data as { count?: unknown }).count || 0
}

export interface ResultPage<T> {
  view: ResultView
  navDatas: PagedList<T>
  /** The keyword becomes the one chip. */
  showKeyword(keyword: string): void
  /** Lights a sort tab; the list keeps its order and nothing is sent. */
  selectTab(index: number): void
  firstPage(): Promise<void>
  loadMore(): void
}

/** `fetchPage` sends one page request with the list's fields and may reject. */
export function useResultPage<T>(
  requestParams: Record<string, unknown>,
  fetchPage: (params: Record<string, any>) => Promise<unknown>,
): ResultPage<T> {
  const view = reactive<ResultView>({ tabActiveIndex: 0, filterTxt: [], filterCount: '', loadTmp: 0 })
  const navDatas = reactive(newPagedList<T>(requestParams)) as PagedList<T>
  const list = createPager(navDatas, fetchPage, (reply) => {
    // Every reply sets the total, a later page's too, even when it carries no item list.
    const count = replyCount(reply)
    if (count !== undefined) view.filterCount = count
    return pickDataData(reply)
  })
  retryOnReturn(list.retry)
  return {
    view,
    navDatas,
    showKeyword: (keyword) => {
      view.filterTxt = [{ str: keyword }]
    },
    selectTab: (index) => {
      view.tabActiveIndex = index
    },
    firstPage: () => list.getList(1),
    loadMore: () => void list.more(),
  }
}
