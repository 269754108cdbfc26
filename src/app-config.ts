// The app configuration: every page with its window, the entry page, the tab bar and the
// time-outs. A page is reachable only once its component exists under src/pages/.
import type { PageConfig, TabBarConfig, WindowColors, WindowStyle } from '@/shell/config'

/**
 * Builds one table row. The extra fields are spread last, so they add to the row or override the
 * first three arguments: the search page has an empty title but the name 搜索.
 */
const P = (route: string, title: string, style: WindowStyle, extra: Partial<PageConfig> = {}): PageConfig => ({ route, title, style, ...extra })

/**
 * The first row is the start page, so the order matters there. The route identifies a page and
 * must be unique; titles may repeat, as 修改密码 does for a blue and a teal page. Rows with the style
 * none leave the title empty, and two of them give a name instead. Adding a row or changing a
 * style also changes the totals checked in app-config.test.ts.
 */
export const pages: readonly PageConfig[] = [
  P('pages/tabBar/home/home', '', 'none'),
  P('pages/tabBar/course/course', '', 'none'),
  P('pages/tabBar/company/company', '', 'none'),
  P('pages/tabBar/around/around', '附近机构', 'blue'),
  P('pages/eduNav/grade/grade', '年级分类', 'blue'),
  P('pages/eduNav/course/course', '课程分类', 'blue'),
  P('pages/tabCe/detail/detail', '课程详情', 'blue'),
  P('pages/tabCe/pay-qrcode/pay-qrcode', '预约成功', 'blue'),
  P('pages/tabCe/pay-form/pay-form', '预约支付', 'blue'),
  P('pages/tabCy/detail/detail', '机构详情', 'blue'),
  P('pages/tabBar/mine/mine', '', 'none'),
  P('pages/alone/city-select/city-select', '城市列表', 'blue', { noScrollIndicator: true }),
  P('pages/alone/city-search/city-search', '城市搜索', 'blue', { noScrollIndicator: true }),
  P('pages/tabH/about/about', '关于我们', 'blue'),
  P('pages/tabH/commit/commit', '意见反馈', 'blue'),
  P('pages/tabH/connect/connect', '联系我们', 'blue'),
  P('pages/alone/search/search', '', 'none', { name: '搜索' }),
  P('pages/alone/course-filter/course-filter', '课程筛选', 'blue'),
  P('pages/tabM/inform/inform', '消息通知', 'blue'),
  P('pages/alone/company-filter/company-filter', '机构筛选', 'blue'),
  P('pages/tabM/set-nav/set-nav', '个人信息', 'blue'),
  P('pages/tabM/order/order', '我的订单', 'blue'),
  P('pages/tabH/inform/inform', '公告列表', 'blue'),
  P('pages/tabM/nickname/nickname', '修改昵称', 'blue'),
  P('pages/tabM/gender/gender', '修改性别', 'blue'),
  P('pages/tabM/password/password', '修改密码', 'blue'),
  P('pages/tabM/sign/sign', '个性签名', 'blue'),
  P('pages/tabM/enter/enter', '申请入驻', 'white'),
  P('pages/tabM/enter-form/enter-form', '合作申请', 'white'),
  P('pages/tabM/set/password/password', '修改密码', 'teal'),
  P('pages/tabM/set/gender/gender', '性别', 'teal'),
  P('pages/tabM/set/address/address', '地址', 'teal'),
  P('pages/tabM/set/nickname/nickname', '昵称', 'teal'),
  P('pages/tabM/set/sign/sign', '个性签名', 'teal'),
  P('pages/ucenter/login/login', '', 'none', { name: '登录' }),
  P('pages/ucenter/register/register', '注册', 'white'),
  P('pages/ucenter/forgot/forgot', '忘记密码', 'white'),
  P('pages/tabM/mobile/mobile', '修改手机号', 'white'),
  P('pages/tabM/email/email', '修改邮箱', 'white'),
  P('pages/tabM/result/result', '商家入驻', 'white'),
  P('pages/tabM/order-detail/order-detail', '订单详情', 'blue'),
  P('pages/tabM/recharge/recharge', '账户充值', 'white'),
  P('pages/tabM/history/history', '浏览历史', 'blue'),
  P('pages/tabM/had-save/had-save', '我的收藏', 'blue'),
  P('pages/tabM/commit/commit', '发布评价', 'blue'),
  P('pages/alone/order-success/order-success', '支付成功', 'blue'),
  P('pages/alone/commit-success/commit-success', '评价成功', 'blue'),
]

/**
 * Read from the table once at load, so moving another row to the top changes where the app opens.
 */
export const entryPage = pages[0].route
/** The entry page's first request; index.html sends it ahead of the app's script. */
export const entryRequest = '/api_home_index'

/**
 * The tabs appear in list order, and each route has to match a row of pages exactly. The first tab
 * is also the entry page. Of the five, only 附近 has a coloured window; the other four pages use the
 * style none.
 */
export const tabBar: TabBarConfig = {
  color: '#777777',
  selectedColor: '#40A1F2',
  backgroundColor: '#F8F8F8',
  borderStyle: 'black',
  safeAreaBackground: '#F8F8F8',
  list: [
    { text: '首页', icon: 'tab/al_01.png', route: 'pages/tabBar/home/home' },
    { text: '选课', icon: 'tab/al_02.png', route: 'pages/tabBar/course/course' },
    { text: '机构', icon: 'tab/al_03.png', route: 'pages/tabBar/company/company' },
    { text: '附近', icon: 'tab/al_04.png', route: 'pages/tabBar/around/around' },
    { text: '我的', icon: 'tab/al_05.png', route: 'pages/tabBar/mine/mine' },
  ],
}

/**
 * All four kinds of transfer share the value 60000 but are set separately, so one can change
 * without the others.
 */
export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 }

/**
 * Colours by window style. There is no entry for none, so code that looks up a page's colours must
 * deal with that style first. The blue background equals the selected tab colour.
 */
export const windowColors: WindowColors = {
  blue: { background: '#40A1F2', text: '#FFFFFF' },
  teal: { background: '#6CB9B9', text: '#FFFFFF' },
  white: { background: '#FFFFFF', text: '#000000' },
}

/**
 * Compares the whole route as text, so pages/tabBar/mine/mine gives true, while the same route
 * with a leading slash or a query gives false.
 */
export function isTabRoute(route: string): boolean {
  return tabBar.list.some((t) => t.route === route)
}
