// The one table of built pages that the quality checks (faults, hostile content,
// accessibility), the screen tour and the bench walk. A page joins every check by one
// entry here; a page whose file does not exist yet has no entry (the coverage check in
// faults.e2e.ts fails when a page file has none, or an entry has no file).

export interface Submit {
  /** The control, a selector inside the page frame. */
  button: string
  /** Entries filled before the tap: placeholder → value. */
  fill?: Record<string, string>
  /** The request its tap sends (path as the app writes it); a toggle sends one of several. */
  api: string | string[]
  /** An element whose text a failed request must leave as it was. */
  keeps?: string
}

export interface RichField {
  /** The request whose reply carries the HTML. */
  api: string
  /** Where the HTML lies in the reply body, as a dotted path. */
  field: string
  /** What must be visible first (a tab, a section) before the field is on screen; a selector tapped. */
  reveal?: string
}

export interface OpenField {
  api: string
  /** The address field in the reply body, as a dotted path (list items by index). */
  field: string
  /** The element that opens the address, a selector inside the page frame. */
  tap: string
}

export interface Outcome {
  absent?: string
  present?: string
}

export interface QualityPage {
  route: string
  /** The query the page is opened with ("cid=1"), without "?". */
  query?: string
  /** Opened by a signed-in user (the page is guarded or shows the user's data). */
  login: boolean
  /** Present inside the page frame once its data is on screen. */
  loaded: string
  /** Requests its load step sends. */
  loads: string[]
  /**
   * What a failed load leaves, inside the frame: `absent` stays away (a blank page),
   * `present` shows (a footer still reading "加载中..."), both checked.
   */
  failed?: Outcome
  /** What a reply without usable data (an HTTP error page, a body that is not JSON) leaves; `failed` when not given. */
  badReply?: Outcome
  /** The notice the page shows on opening without a network (none when not given). */
  offlineNotice?: string
  submits?: Submit[]
  richText?: RichField[]
  opens?: OpenField[]
  /** Left out of the accessibility pass only while a reported fault is being mended. */
  a11y?: false
  /** The tour and the accessibility pass wait this long for pictures and transitions. */
  settleMs?: number
}

/** The paths a submit control may send. */
export function submitPaths(s: Submit): string[] {
  return Array.isArray(s.api) ? s.api : [s.api]
}

export const SAMPLE = { mobile: '13800138000', password: 'tavrelo2026' }

const FOOTER_LOADING = '.grace-loading:has-text("加载中...")'

export const qualityPages: QualityPage[] = [
  {
    route: 'pages/tabBar/home/home',
    login: false,
    loaded: '.home-icons',
    loads: ['/api_home_index'],
    // A failed home request leaves the sections and the footer links away.
    failed: { absent: '.home-links, .home-hot, .home-icons' },
    // Any reply, even one without data, brings the footer links.
    badReply: { absent: '.home-hot, .home-icons', present: '.home-links' },
    offlineNotice: '未发现网络!',
    opens: [
      { api: '/api_home_index', field: 'data.swiper.0.url', tap: '.home-banner .van-swipe-item >> nth=0' },
      { api: '/api_home_index', field: 'data.btm.0.url', tap: '.home-btm__item >> nth=0' },
    ],
  },
  {
    route: 'pages/tabBar/course/course',
    login: false,
    loaded: '.course-row',
    loads: ['/api_edu_product.html', '/api_edu_grade.html'],
    failed: { absent: '.course-row', present: FOOTER_LOADING },
  },
  {
    route: 'pages/tabBar/company/company',
    login: false,
    loaded: '.company-row',
    loads: ['/api_edu_slist.html', '/api_edu_grade.html'],
    failed: { absent: '.company-row', present: FOOTER_LOADING },
  },
  {
    route: 'pages/tabBar/mine/mine',
    login: true,
    // Everything on it comes from the login record; its one request changes nothing.
    loaded: '.mine-rows',
    loads: ['/api_user_info.html'],
    failed: { present: '.mine-head__hello:has-text("Hi，13800138000")' },
  },
  {
    route: 'pages/tabCe/detail/detail',
    query: 'cid=1',
    login: false,
    loaded: '.detail-bar',
    loads: ['/api_edu_product_info'],
    failed: { absent: '.course-detail > *' },
    submits: [{ button: '.detail-bar__fav', api: ['/api_user_AddWishlist.html', '/api_user_CancelWishlist'], keeps: '.detail-bar__fav' }],
    richText: [{ api: '/api_edu_product_info', field: 'data.introduce' }],
  },
  {
    route: 'pages/tabCe/pay-form/pay-form',
    query: 'cid=1',
    login: true,
    loaded: '.pay-form__submit',
    loads: ['/api_order_form.html'],
    failed: { absent: '.pay-form > *' },
  },
  {
    route: 'pages/tabCe/pay-qrcode/pay-qrcode',
    login: true,
    loaded: '.rec-row',
    loads: ['/mock/api_pay_qrcode'],
    // The fixed part stays; the recommended rows do not come.
    failed: { absent: '.rec-row', present: '.pay-qrcode__info' },
  },
  {
    route: 'pages/alone/order-success/order-success',
    login: true,
    loaded: '.order-success__buttons',
    loads: ['/Api_Order_Info.html'],
    failed: { present: '.order-success__buttons' },
  },
  {
    route: 'pages/tabCy/detail/detail',
    query: 'eid=1',
    login: false,
    loaded: '.cy-tabs',
    loads: ['/api_edu_info.html'],
    failed: { absent: '.cy-detail > *' },
    richText: [{ api: '/api_edu_info.html', field: 'data.content.introduce' }],
  },
  {
    route: 'pages/tabM/order/order',
    login: true,
    loaded: '.order-item',
    loads: ['/api_order_search.html'],
    failed: { absent: '.order-item', present: FOOTER_LOADING },
  },
  {
    route: 'pages/tabM/order-detail/order-detail',
    query: 'oid=1&status=0',
    login: true,
    loaded: '.od-edu',
    loads: ['/api_order_info.html'],
    failed: { absent: '.order-detail' },
    richText: [{ api: '/api_order_info.html', field: 'data.class_info.domHtml' }],
  },
  {
    route: 'pages/ucenter/login/login',
    login: false,
    loaded: '.login-panel',
    loads: [],
    submits: [
      {
        button: '.uc-submit',
        fill: { 请输入用户名: SAMPLE.mobile, 请输入登录密码: SAMPLE.password },
        api: '/api_login_login.html',
      },
    ],
  },
  {
    route: 'pages/ucenter/register/register',
    login: false,
    loaded: '.uc-submit',
    loads: [],
    submits: [
      { button: '.uc-sms-btn', fill: { 请输入手机号: '13911112222' }, api: '/api_login_code.html', keeps: '.uc-sms-btn' },
      {
        button: '.uc-submit',
        fill: { 请输入姓名: '张三', 请输入手机号: '13911112222', 短信验证码: '123456', 请输入登录密码: 'abcdef', 请确认登录密码: 'abcdef' },
        api: '/api_login_reg.html',
      },
    ],
  },
  {
    route: 'pages/ucenter/forgot/forgot',
    login: false,
    loaded: '.uc-submit',
    loads: [],
    submits: [{ button: '.uc-sms-btn', fill: { 请输入手机号: '13911113333' }, api: '/api_login_code.html', keeps: '.uc-sms-btn' }],
  },
  // Pages checked for errors, the busy flag and silence on failure; their failure screens are not described yet.
  {
    route: 'pages/alone/city-search/city-search',
    login: true,
    loaded: '.city-search-page > .city-search',
    loads: [],
  },
  {
    route: 'pages/alone/city-select/city-select',
    login: true,
    loaded: '.city-select > .city-directory',
    loads: [],
  },
  {
    route: 'pages/alone/commit-success/commit-success',
    login: true,
    loaded: '.commit-ok > .commit-ok__badge',
    loads: [],
  },
  {
    route: 'pages/alone/company-filter/company-filter',
    login: false,
    loaded: '.result-page > .result-tabs',
    loads: ['/api_edu_slist.html'],
  },
  {
    route: 'pages/alone/course-filter/course-filter',
    login: false,
    loaded: '.result-page > .result-tabs',
    loads: ['/api_edu_product.html'],
  },
  {
    route: 'pages/alone/search/search',
    login: false,
    loaded: '.status-place > .scroll-view',
    loads: [],
  },
  {
    route: 'pages/eduNav/course/course',
    login: false,
    loaded: '.edu-nav > .filter-col',
    loads: ['/api_edu_course'],
  },
  {
    route: 'pages/eduNav/grade/grade',
    login: false,
    loaded: '.edu-nav > .filter-col',
    loads: ['/api_edu_grade'],
  },
  {
    route: 'pages/tabBar/around/around',
    login: false,
    loaded: '.around > .around-map',
    loads: ['/api_edu_slist'],
  },
  {
    route: 'pages/tabH/about/about',
    login: false,
    loaded: '.content-page > .rich-text',
    loads: ['/api_data_content'],
  },
  {
    route: 'pages/tabH/commit/commit',
    login: false,
    loaded: '.commit-page > .commit-page__box',
    loads: [],
  },
  {
    route: 'pages/tabH/connect/connect',
    login: false,
    loaded: '.content-page > .rich-text',
    loads: ['/api_data_content'],
  },
  {
    route: 'pages/tabH/inform/inform',
    login: true,
    loaded: '.notice-page > .scroll-view',
    loads: ['/api/cps/NoticeList.html'],
  },
  {
    route: 'pages/tabM/commit/commit',
    login: true,
    loaded: '.commit-page > .my-issue',
    loads: [],
  },
  {
    route: 'pages/tabM/email/email',
    login: true,
    loaded: '.editor-page > .editor-rows',
    loads: [],
  },
  {
    route: 'pages/tabM/enter-form/enter-form',
    login: true,
    loaded: '.enter-form > .ef-box',
    loads: [],
  },
  {
    route: 'pages/tabM/enter/enter',
    login: false,
    loaded: '.enter-page > .en-banner',
    loads: ['/api_data_applypage'],
  },
  {
    route: 'pages/tabM/gender/gender',
    login: true,
    loaded: '.editor-page > .gender-editor__pair',
    loads: [],
  },
  {
    route: 'pages/tabM/had-save/had-save',
    login: true,
    loaded: '.like-page > .course-list',
    loads: ['/api_user_AjaxWishList'],
  },
  {
    route: 'pages/tabM/history/history',
    login: true,
    loaded: '.like-page > .course-list',
    loads: [],
  },
  {
    route: 'pages/tabM/inform/inform',
    login: true,
    loaded: '.inform-page > .van-swipe',
    loads: ['/Api_Member_Message.html'],
  },
  {
    route: 'pages/tabM/mobile/mobile',
    login: true,
    loaded: '.editor-page > .editor-rows',
    loads: [],
  },
  {
    route: 'pages/tabM/nickname/nickname',
    login: true,
    loaded: '.editor-page > .editor-rows',
    loads: [],
  },
  {
    route: 'pages/tabM/password/password',
    login: true,
    loaded: '.editor-page > .editor-rows',
    loads: [],
  },
  {
    route: 'pages/tabM/recharge/recharge',
    login: true,
    loaded: '.recharge > .recharge-head',
    loads: ['/Api_Member_Userinfo.html'],
  },
  {
    route: 'pages/tabM/result/result',
    login: true,
    loaded: '.result-page > .rs-steps',
    loads: [],
  },
  {
    route: 'pages/tabM/set-nav/set-nav',
    login: true,
    loaded: '.set-nav > .set-nav__row',
    loads: ['/api_user_info.html'],
  },
  {
    route: 'pages/tabM/set/address/address',
    login: true,
    loaded: '.editor-page > .editor-rows',
    loads: [],
  },
  {
    route: 'pages/tabM/set/gender/gender',
    login: true,
    loaded: '.editor-page > .gender-editor__pair',
    loads: [],
  },
  {
    route: 'pages/tabM/set/nickname/nickname',
    login: true,
    loaded: '.editor-page > .editor-rows',
    loads: [],
  },
  {
    route: 'pages/tabM/set/password/password',
    login: true,
    loaded: '.editor-page > .editor-rows',
    loads: [],
  },
  {
    route: 'pages/tabM/set/sign/sign',
    login: true,
    loaded: '.editor-page > .editor-rows',
    loads: [],
  },
  {
    route: 'pages/tabM/sign/sign',
    login: true,
    loaded: '.editor-page > .editor-rows',
    loads: [],
  },
]

/** The address part after "#/": route and query. */
export function pagePath(p: Pick<QualityPage, 'route' | 'query'>): string {
  return p.route + (p.query ? '?' + p.query : '')
}
