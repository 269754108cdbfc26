// State and steps of the institution tab: the paged institution list, its filter bar with
// the grade and category dialogs, and the distance order with the tab's own map client.
import { $http } from '@/services'
import type { InstitutionSummary } from '@/common/types'
import { useCatalogueTab } from '@/components/filter-dialogs/catalogue-tab'
import { createMapClient } from '@/services/position'
import { createDistanceOrder, newFilterParam, syncFilterParam } from './distance'

export function useCompanyTab() {
  // Grade and category picks narrow the list: they travel in the body beside the position.
  const filterParam = newFilterParam()
  const tab = useCatalogueTab<InstitutionSummary>((params) =>
    $http('/api_edu_slist.html', 'POST', { ...syncFilterParam(filterParam, params) }),
  )
  let distance: { toggle: () => void } | null = null

  function load() {
    // The tab keeps a client of its own rather than the shared position service.
    const client = createMapClient()
    distance = createDistanceOrder({
      client,
      filterParam,
      active: tab.filter.tabNavActive,
      // Waiting for the position: a page already on its way must not land in the emptied list.
      emptyItems: () => tab.list.clear(),
      reload: () => void tab.list.reload(),
    })
    return tab.load()
  }

  // Unlike the course tab, this tab leaves the handed category filter alone.
  const loadTrees = () => tab.loadTrees()

  return {
    filter: tab.filter,
    navDatas: tab.navDatas,
    view: tab.view,
    filterParam,
    load,
    loadTrees,
    filterSearch: tab.filterSearch,
    navDistance: () => distance?.toggle(),
    loadMore: tab.loadMore,
  }
}
