// The course tab: one paged course list narrowed by the grade and category dialogs.
import { reactive, ref } from 'vue'
import { $http, $intercept, useAppStore } from '@/services'
import { getWindowHeight } from '@/services/device'
import type { CourseSummary } from '@/common/types'
import { createPager, newPagedList } from '@/services/paging'
import {
  applyNavId,
  applyPick,
  createFilterState,
  type FilterKind,
} from '@/components/filter-dialogs/columns'
import { loadFilterTrees } from '@/components/filter-dialogs/trees'

type ListReply = { data?: unknown }

export function useCourseTab() {
  const store = useAppStore()
  const filter = createFilterState()
  const navDatas = reactive(newPagedList<CourseSummary>({ grade_id: '', k_id: '' }))
  const list = createPager(navDatas, (params) => $http('/api_edu_product.html', 'POST', params))
  const loadTmp = ref(0)
  const scrollHeight = ref('')

  async function load() {
    scrollHeight.value = getWindowHeight() + 'px'
    // The guard answers after the ready step has already cleared navId, so the handed
    // filter is taken now and applied once the guard lets the page load.
    const handed = { ...store.navId }
    if (await $intercept().catch(() => true)) return
    applyNavId(filter, navDatas.requestParams, handed)
    void list.getList(1)
    loadTmp.value = 1
  }

  // navId is cleared right after the grade request has gone out.
  const loadTrees = () =>
    loadFilterTrees(filter, (path) => $http<ListReply>(path, 'POST'), () => store.navFilter({ grade_id: '', k_id: '' }))

  /** A tap on "距离排序" only lights or unlights it; the course list has no distance order. */
  function distance() {
    filter.tabNavActive[0] = filter.tabNavActive[0] === 1 ? 0 : 1
  }

  function filterSearch(kind: FilterKind, id: string | number | null) {
    applyPick(filter, navDatas.requestParams, kind, id)
    void list.reload()
  }

  return { filter, navDatas, loadTmp, scrollHeight, load, loadTrees, distance, filterSearch, loadMore: list.more }
}
