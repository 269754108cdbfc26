// The course results: the keyword's courses near the device position, narrowed by a
// category filter handed in `navId` (read here, never cleared).
import { $getAmap, $http, $intercept, useAppStore } from '@/services'
import { keywordOf, useResultPage } from '@/services/resultPage'
import { isRealId } from '@/components/filter-dialogs/columns'
import type { CourseSummary } from '@/common/types'

export function useCourseResults() {
  const store = useAppStore()
  // The field order is the order the query is sent in; `filter_id` always stays empty.
  const page = useResultPage<CourseSummary>({ filter_id: '', keyword: '', lat: '', lng: '' }, (params) =>
    $http('/api_edu_product.html', 'GET', params),
  )
  const params = page.navDatas.requestParams

  function load(query: Record<string, string>) {
    const keyword = keywordOf(query)
    if (keyword) {
      page.showKeyword(keyword)
      params.keyword = keyword
    }
    // Awaited only once a position arrives, so it is never left rejected meanwhile.
    const allowed = $intercept()
      .then((stop) => {
        if (stop) return false
        if (isRealId(store.navId.grade_id)) params.grade_id = store.navId.grade_id
        if (isRealId(store.navId.k_id)) params.k_id = store.navId.k_id
        page.view.loadTmp = 1
        return true
      })
      .catch(() => false)
    // Only the position starts the first page; without one nothing is sent.
    $getAmap()
      .then(async (pos) => {
        // The guard has answered (and the ids are in) before the first request goes out.
        if (!(await allowed)) return
        params.lat = pos.lat
        params.lng = pos.lng
        await page.firstPage()
      })
      .catch(() => {})
  }

  return { page, load }
}
