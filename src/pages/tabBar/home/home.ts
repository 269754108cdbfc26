// The home tab's logic: restore of the login record, the network check, the home request,
// the icon pages and where each control leads.
import { reactive, ref } from 'vue'
import { $getLoc, $href, $http, $msg, TOKEN_IF_ANY, useAppStore } from '@/services'
import { afterPaint, getNetworkType, warmPicture, inBackground } from '@/services/device'
import { entryRequest, pages, tabBar } from '@/app-config'
import { isRealId, type AnyId } from '@/common/ids'
import { LOGIN_KEY } from '@/common/loginRecord'

export interface NavBgItem {
  k_id?: AnyId
  grade_id?: AnyId
  img: string
  title: string
}
export interface HotSection {
  key?: string
  k_id?: AnyId
  title: string
  filter_id?: AnyId
  img: string
  shopList?: { product_id: string | number; img: string; name: string; price: string | number }[]
}
export interface SmallSection {
  type?: string
  title: string
  k_id?: AnyId
  grade_id?: AnyId
  list?: { title: string }[]
}
export interface HomeData {
  swiper?: { img: string; url: string }[]
  navBg?: NavBgItem[]
  merit?: { img: string; title: string }[]
  recommend?: { img: string; title: string; tip: string }[]
  navHot?: HotSection[]
  navSm?: SmallSection[]
  btm?: { img: string; title: string; url: string }[]
}

export const COURSE_TAB = '/pages/tabBar/course/course'
export const SEARCH_PAGE = '/pages/alone/search/search'
export const CITY_PAGE = '/pages/alone/city-select/city-select'
export const COURSE_FILTER = '/pages/alone/course-filter/course-filter'
export const brmBav = [
  { title: '关于我们', url: '/pages/tabH/about/about' },
  { title: '联系我们', url: '/pages/tabH/connect/connect' },
  { title: '申请入驻', url: '/pages/tabM/enter/enter' },
  { title: '意见反馈', url: '/pages/tabH/commit/commit' },
]

/** Icon pages of at most 8, in reply order; nothing makes no page. */
export function cutPages<T>(items: T[] | undefined, size = 8): T[][] {
  const pages: T[][] = []
  ;(Array.isArray(items) ? items : []).forEach((item, i) => {
    if (i % size === 0) pages.push([])
    pages[pages.length - 1].push(item)
  })
  return pages
}

/** An icon with a category opens the category page, any other the grade page. */
export function iconUrl(item: NavBgItem): string {
  if (isRealId(item.k_id)) return '/pages/eduNav/course/course?kid=' + item.k_id
  return '/pages/eduNav/grade/grade?gid=' + (item.grade_id ?? '')
}

export const smallHeadingUrl = (s: SmallSection) => (s.type === 'course' ? '/pages/eduNav/course/course' : '/pages/eduNav/grade/grade')
export const hotBannerUrl = (s: HotSection) => COURSE_FILTER + '?fid=' + (s.filter_id ?? '')
export const hotItemUrl = (item: { product_id: string | number }) => '/pages/tabCe/detail/detail?cid=' + item.product_id

/** Hands a filter to the course tab through navId and switches to it. */
export function goCourse(kId?: AnyId, gradeId?: AnyId): void {
  useAppStore().navFilter({ k_id: isRealId(kId) ? kId : '', grade_id: isRealId(gradeId) ? gradeId : '' })
  $href(3, COURSE_TAB)
}

/** `belowCode` loads what draws the blocks under the icons; they wait for it. */
export function useHome(belowCode: () => Promise<unknown> = () => Promise.resolve()) {
  const store = useAppStore()
  const homeData = ref<HomeData>({})
  const mainNav = ref<NavBgItem[][]>([])
  // `below`: the blocks under the icons are drawn after the banner and the icons are painted,
  // so the first screen's top is painted without waiting for the layout of the whole page, and
  // in a background task, so a tap that is already on its way is not held up by that render.
  const state = reactive({ currentPageindex: 0, categoryHeight: '196px', loadData: false, below: false })
  let below: Promise<unknown> = Promise.resolve()
  const showBelow = () =>
    afterPaint(() =>
      inBackground(() => {
        below.then(
          () => (state.below = true),
          () => {
            // The blocks' code did not come (no network): the first screen stays as it is.
          },
        )
      }),
    )

  /** Puts the saved login record (and its city) back when nothing is logged in. */
  async function restore() {
    if (store.userLoc.login) return
    try {
      const saved = await $getLoc(LOGIN_KEY)
      if (saved) store.loginFun(saved)
    } catch {
      // The storage service has logged it; the page goes on without a record.
    }
  }

  function checkNetwork() {
    getNetworkType().then(
      (type) => type === 'none' && $msg('未发现网络!'),
      () => $msg('未知错误!'),
    )
  }

  async function load() {
    below = belowCode()
    // Handled where it is awaited; this keeps a failure from counting as unhandled meanwhile.
    below.catch(() => {})
    const restored = restore()
    checkNetwork()
    // The restored token is the one the home request carries.
    await restored
    let reply: { data?: HomeData } | undefined
    try {
      reply = await $http(entryRequest, 'GET', '', undefined, TOKEN_IF_ANY)
    } catch {
      return
    }
    state.loadData = true
    const data = reply && typeof reply === 'object' ? reply.data : undefined
    if (!data || typeof data !== 'object' || !Array.isArray(data.navBg)) return showBelow()
    // The first banner's request leaves before the page lays out all it has just received:
    // the layout of a full home page takes a while on a slow phone.
    const first = Array.isArray(data.swiper) ? data.swiper[0]?.img : undefined
    if (first) {
      warmPicture(first)
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    mainNav.value = cutPages(data.navBg)
    homeData.value = data
    showBelow()
  }

  return { store, homeData, mainNav, state, load }
}

/**
 * A banner link's name: the title of the page it opens (a tab's name for a tab), so that a
 * screen reader says where it leads; its place in the carousel when the page is unknown.
 */
export function bannerName(url: string, index: number): string {
  const route = url.replace(/^\//, '').split('?')[0]
  const title = pages.find((p) => p.route === route)?.title || tabBar.list.find((t) => t.route === route)?.text
  return title || '轮播图 ' + (index + 1)
}
