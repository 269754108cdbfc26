// The course tab: one paged course list narrowed by the grade and category dialogs.
import { $http, useAppStore } from '@/services'
import type { CourseSummary } from '@/common/types'
import { applyNavId } from '@/components/filter-dialogs/columns'
import { useCatalogueTab } from '@/components/filter-dialogs/catalogue-tab'

export function useCourseTab() {
  const store = useAppStore()
  const tab = useCatalogueTab<CourseSummary>((params) => $http('/api_edu_product.html', 'POST', params))

  function load() {
    // The guard answers after the ready step has already cleared navId, so the handed
    // filter is taken now and applied once the guard lets the page load.
    const handed = { ...store.navId }
    return tab.load(() => applyNavId(tab.filter, tab.navDatas.requestParams, handed))
  }

  // navId is cleared right after the grade request has gone out.
  const loadTrees = () => tab.loadTrees(() => store.navFilter({ grade_id: '', k_id: '' }))

  /** A tap on "距离排序" only lights or unlights it; the course list has no distance order. */
  function distance() {
    tab.filter.tabNavActive[0] = tab.filter.tabNavActive[0] === 1 ? 0 : 1
  }

  return { filter: tab.filter, navDatas: tab.navDatas, view: tab.view, load, loadTrees, distance, filterSearch: tab.filterSearch, loadMore: tab.loadMore }
}
