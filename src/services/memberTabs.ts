// Tabbed member lists (orders, messages): a horizontal pager with one member paged list per
// tab. Requests always go for the current tab; a reply fills the list of the tab that sent
// it, whatever tab is current when it arrives.
import { reactive } from 'vue'
import { createPager, MEMBER, newPagedList, type Pager, type PagedList, type PageMode } from './paging'
import { retryOnReturn } from './listReturn'

export function useMemberTabs<T>(
  /** The request fields of each tab, page number included, in tab order. */
  tabParams: () => Record<string, unknown>[],
  send: (params: Record<string, unknown>) => Promise<unknown>,
  pick: (reply: any) => unknown,
) {
  const state = reactive({
    searchData: [] as PagedList<T>[],
    tabCurrentIndex: 0,
    swiperCurrentIndex: 0,
  })

  let pagers: Pager[] = []
  // Only the current tab asks again; the others load their first page when they are chosen.
  retryOnReturn(() => pagers[state.tabCurrentIndex]?.retry())

  function build(): void {
    state.searchData = tabParams().map((p) => newPagedList<T>(p)) as typeof state.searchData
    pagers = state.searchData.map((list) => createPager(list as PagedList<T>, send, pick, MEMBER))
  }

  /** Fetches the first (1) or next (2) page of the current tab. */
  function getList(mode: PageMode = 1): Promise<void> {
    return pagers[state.tabCurrentIndex]?.getList(mode) ?? Promise.resolve()
  }

  function select(i: number): void {
    state.tabCurrentIndex = i
    state.swiperCurrentIndex = i
  }

  /** A tap on the strip: that tab becomes current (again) and reloads its first page. */
  function tabChange(i: number): Promise<void> {
    select(i)
    return getList(1)
  }

  /** The pager settled on a panel; moving it from tabChange lands on the current tab and asks nothing. */
  function swiperChange(e: { current: number }): Promise<void> {
    if (e.current === state.tabCurrentIndex) return Promise.resolve()
    select(e.current)
    return getList(1)
  }

  const loadMore = (): Promise<void> => getList(2)

  return { state, build, select, getList, tabChange, swiperChange, loadMore }
}
