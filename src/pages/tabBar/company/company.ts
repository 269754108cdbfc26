// State and steps of the institution tab: the paged institution list, its filter bar with
// the grade and category dialogs, and the distance order with the tab's own map client.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { $http, $intercept, useAppStore } from '@/services'
import { getWindowHeight } from '@/services/device'
import { createPager, newPagedList } from '@/services/paging'
import type { InstitutionSummary } from '@/common/types'
import { applyPick, createFilterState, type FilterKind } from '@/components/filter-dialogs/columns'
import { loadFilterTrees } from '@/components/filter-dialogs/trees'
import { createDistanceOrder, newFilterParam, syncFilterParam } from './distance'

export function useCompanyTab() {
  const store = useAppStore()
  const filters = createFilterState()
  const navDatas = reactive(newPagedList<InstitutionSummary>({ grade_id: '', k_id: '' }))
  const view = reactive({ loadTmp: 0, scrollHeight: '' as number | '' })
  // Grade and category picks narrow the list: they travel in the body beside the position.
  const filterParam = newFilterParam()
  const list = createPager(navDatas, (params) =>
    $http('/api_edu_slist.html', 'POST', { ...syncFilterParam(filterParam, params) }),
  )
  let distance: { toggle: () => void } | null = null

  function load() {
    // The tab keeps a client of its own rather than the shared position service.
    const client = platform.createMapClient(store.mapKey)
    distance = createDistanceOrder({
      client,
      filterParam,
      active: filters.tabNavActive,
      // Waiting for the position: a page already on its way must not land in the emptied list.
      emptyItems: () => list.clear(),
      reload: () => void list.reload(),
    })
    view.scrollHeight = getWindowHeight()
    $intercept()
      .then((stop) => {
        if (stop) return
        view.loadTmp = 1
        void list.getList(1)
      })
      .catch(() => {})
  }

  // Unlike the course tab, this tab leaves the handed category filter alone.
  const loadTrees = () => loadFilterTrees(filters, (path) => $http(path, 'POST'))

  function filterSearch(kind: FilterKind, id: string | number | null) {
    applyPick(filters, navDatas.requestParams, kind, id)
    void list.reload()
  }

  return {
    filters,
    navDatas,
    view,
    filterParam,
    load,
    loadTrees,
    filterSearch,
    navDistance: () => distance?.toggle(),
    loadMore: () => void list.more(),
  }
}
