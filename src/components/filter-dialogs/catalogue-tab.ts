// What the course and institution tabs share: the filter dialogs' state, one catalogue
// paged list narrowed by the dialogs' picks, and the load step. Each tab hands in its page
// request, so fetching stays with the page.
import { reactive } from 'vue'
import { $http, $intercept } from '@/services'
import { createPager, newPagedList, type PagedList } from '@/services/paging'
import { retryOnReturn } from '@/services/listReturn'
import { applyPick, createFilterState, type FilterKind } from './columns'
import { loadFilterTrees } from './trees'

export interface CatalogueTabView {
  /** 1 once the login guard has let the tab load its first page: the list shows only then. */
  loadTmp: number
}

export function useCatalogueTab<T>(fetchPage: (requestParams: Record<string, any>) => Promise<unknown>) {
  const filter = createFilterState()
  const navDatas = reactive(newPagedList<T>({ grade_id: '', k_id: '' })) as PagedList<T>
  const list = createPager(navDatas, fetchPage)
  retryOnReturn(list.retry)
  const view = reactive<CatalogueTabView>({ loadTmp: 0 })

  /** Load: asks the guard and, when it lets the tab load, runs `prepare`
   *  and asks for the first page. */
  async function load(prepare?: () => void): Promise<void> {
    if (await $intercept().catch(() => true)) return
    prepare?.()
    view.loadTmp = 1
    void list.getList(1)
  }

  /** Ready: the two trees of the dialogs; `afterGradeSent` runs once the grade request is out. */
  const loadTrees = (afterGradeSent?: () => void) =>
    loadFilterTrees(filter, (path) => $http<{ data?: unknown }>(path, 'POST'), afterGradeSent)

  /** A pick in a dialog narrows the list, which starts again at its first page. */
  function filterSearch(kind: FilterKind, id: string | number | null) {
    applyPick(filter, navDatas.requestParams, kind, id)
    void list.reload()
  }

  return { filter, navDatas, view, list, load, loadTrees, filterSearch, loadMore: () => void list.more() }
}
