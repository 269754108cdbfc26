// The institution results: the keyword's institutions; no position and no category filter.
import { reactive } from 'vue'
import { $http, $intercept } from '@/services'
import { keywordOf, useResultPage } from '@/services/resultPage'
import type { InstitutionSummary } from '@/common/types'

export function useCompanyResults() {
  // The request's own fields: `keyword` only when one is given, then the page number.
  const filterParam = reactive<{ keyword?: string; page?: number }>({})
  const page = useResultPage<InstitutionSummary>({}, (params) => {
    filterParam.page = params.page
    return $http('/api_edu_slist.html', 'POST', { ...filterParam })
  })

  function load(query: Record<string, string>) {
    const keyword = keywordOf(query)
    if (keyword) {
      page.showKeyword(keyword)
      filterParam.keyword = keyword
    }
    void $intercept().then((stop) => {
      if (stop) return
      void page.firstPage()
      page.view.loadTmp = 1
    })
  }

  return { page, filterParam, load }
}
