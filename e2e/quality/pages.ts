// The one table of built pages that the quality checks (faults, hostile content,
// accessibility), the screen tour and the bench walk. A page joins every check by one
// entry here; a page whose file does not exist yet has no entry (the coverage check in
// faults.e2e.ts fails when a page file has none, or an entry has no file).
import type { Locator, Page } from 'playwright-core'
import { APPLICATION, SAMPLE, licencePng } from '../support/fixtures'

export interface Submit {
  /** The control, a selector inside the page frame. */
  button: string
  /** Entries filled before the tap: placeholder → value. */
  fill?: Record<string, string>
  /** Steps a plain fill cannot do (a picker, a picture), run after the fill. */
  prepare?: (page: Page, frame: Locator) => Promise<void>
  /** The request its tap sends (path as the app writes it); a toggle sends one of several. */
  api: string | string[]
  /** An element whose text a failed request must leave as it was. */
  keeps?: string
  /** Its success signs the user out of every other browser (a password change). */
  endsOtherSessions?: boolean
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
  /** The page a tap always opens on top, whatever the field holds (the address is built by the app). */
  lands?: string
  /** The app's window leaves for an http(s) address by design; every other one opens nothing. */
  outside?: true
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
  /** The screen tour waits this long for pictures and transitions before its picture. */
  settleMs?: number
}

/** The paths a submit control may send. */
export function submitPaths(s: Submit): string[] {
  return Array.isArray(s.api) ? s.api : [s.api]
}

export { SAMPLE } from '../support/fixtures'

const FOOTER_LOADING = '.grace-loading:has-text("加载中...")'
const EVALUATION_PROMPT = '点击上方标签，从不同角度给机构更全面的评价，可以帮助更多小伙伴哦！'
// The same password again: the other checks sign in with it.
const PASSWORD_SUBMIT: Submit = {
  button: '.password-editor__submit',
  fill: { 请输入旧密码: SAMPLE.password, 请输入新密码: SAMPLE.password, 请确认新密码: SAMPLE.password },
  api: '/api/cps/Upnewpass.html',
  endsOtherSessions: true,
}

/** The application form complete: a region from the picker, every row, a licence picture. */
async function fillApplication(page: Page, form: Locator): Promise<void> {
  await form.locator('.ef-city').click()
  await form.locator('.van-picker__confirm').click()
  await form.locator('.ef-city__val:text-matches("^[^-]+-[^-]+-[^-]+$")').waitFor()
  for (const [name, value] of Object.entries(APPLICATION)) await form.locator(`input[name="${name}"]`).fill(value)
  // The phone's chooser is a file input that the picker puts on the page and clicks.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.ef-licence__pick').click()
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: licencePng() })
  await form.locator('.ef-licence__img').waitFor()
  await form.locator('.van-popup').waitFor({ state: 'hidden' })
  // The "上传中" overlay is closed after the picture is drawn, and fades out.
  await page.waitForFunction(() => [...document.querySelectorAll('.van-toast')].every((t) => getComputedStyle(t).display === 'none'))
}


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
    failed: { present: `.mine-head__hello:has-text("Hi，${SAMPLE.mobile}")` },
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
    submits: [
      // The code goes to the row before the last one, the sample user's number.
      { button: '.pay-row__sms', api: '/api_login_code.html', keeps: '.pay-row__sms' },
      // The first payment method (the wallet) is chosen from the start.
      { button: '.pay-form__submit', fill: { 请输入验证码: '123456' }, api: '/api_order_add.html' },
    ],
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
  // Pages that send nothing: checked for errors and their loaded state only.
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
    loaded: '.company-row',
    loads: ['/api_edu_slist.html'],
    // The summary keeps its empty count, the footer its "加载中...".
    failed: { absent: '.company-row', present: `.result-sum:has-text("找到家机构") ~ ${FOOTER_LOADING}` },
  },
  {
    route: 'pages/alone/course-filter/course-filter',
    login: false,
    loaded: '.course-row',
    loads: ['/api_edu_product.html'],
    failed: { absent: '.course-row', present: `.result-sum:has-text("找到个课程") ~ ${FOOTER_LOADING}` },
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
    loaded: '.filter-row',
    loads: ['/api_edu_course'],
    failed: { absent: '.filter-row, .filter-cell' },
  },
  {
    route: 'pages/eduNav/grade/grade',
    login: false,
    loaded: '.filter-row',
    loads: ['/api_edu_grade'],
    failed: { absent: '.filter-row, .filter-cell' },
  },
  {
    route: 'pages/tabBar/around/around',
    login: false,
    loaded: '.leaflet-marker-icon',
    loads: ['/api_edu_slist'],
    // No markers, and the info bar stays empty.
    failed: { absent: '.leaflet-marker-icon', present: '.around-bar__name:empty' },
  },
  {
    route: 'pages/tabH/about/about',
    login: false,
    loaded: '.content-page .rich-text > *',
    loads: ['/api_data_content'],
    failed: { absent: '.content-page .rich-text > *' },
    richText: [{ api: '/api_data_content', field: 'data.content.content' }],
  },
  {
    // Feedback is logged on the device only; nothing is sent.
    route: 'pages/tabH/commit/commit',
    login: false,
    loaded: '.commit-page > .commit-page__box',
    loads: [],
  },
  {
    route: 'pages/tabH/connect/connect',
    login: false,
    loaded: '.content-page .rich-text > *',
    loads: ['/api_data_content'],
    failed: { absent: '.content-page .rich-text > *' },
    richText: [{ api: '/api_data_content', field: 'data.content.content' }],
  },
  {
    route: 'pages/tabH/inform/inform',
    login: true,
    loaded: '.notice-item',
    loads: ['/api/cps/NoticeList.html'],
    // The footer was set to "加载中..." before the request and stays so.
    failed: { absent: '.notice-item', present: FOOTER_LOADING },
    // A notice always opens the about page, whatever its id holds.
    opens: [{ api: '/api/cps/NoticeList.html', field: 'data.list.0.id', tap: '.notice-item >> nth=0', lands: 'pages/tabH/about/about' }],
  },
  {
    route: 'pages/tabM/commit/commit',
    login: true,
    loaded: '.commit-page > .my-issue',
    loads: [],
    submits: [{ button: '.issue-submit', fill: { [EVALUATION_PROMPT]: '老师讲得很细致耐心' }, api: '/api_order_OrderEvaluationForm' }],
  },
  {
    route: 'pages/tabM/email/email',
    login: true,
    loaded: '.editor-page > .editor-rows',
    loads: [],
    submits: [{ button: '.field-editor__submit', fill: { 请输入邮箱: 'tavrelo@example.com' }, api: '/api/cps/Edit.html' }],
  },
  {
    route: 'pages/tabM/enter-form/enter-form',
    login: true,
    loaded: '.enter-form > .ef-box',
    loads: [],
    submits: [{ button: '.ef-submit', prepare: fillApplication, api: '/api_data_apply.html', keeps: '.ef-city__val' }],
  },
  {
    route: 'pages/tabM/enter/enter',
    login: false,
    loaded: '.enter-page > .en-banner',
    loads: ['/api_data_applypage'],
    // Blank below the title bar, without buttons.
    failed: { absent: '.enter-page, .en-banner__btn, .en-bottom__btn' },
  },
  {
    route: 'pages/tabM/gender/gender',
    login: true,
    loaded: '.editor-page > .gender-editor__pair',
    loads: [],
    submits: [{ button: '.gender-editor__submit', api: '/api/cps/Edit.html' }],
  },
  {
    route: 'pages/tabM/had-save/had-save',
    login: true,
    loaded: '.course-row',
    loads: ['/api_user_AjaxWishList'],
    failed: { absent: '.course-row' },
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
    loaded: '.inform-item',
    loads: ['/Api_Member_Message.html'],
    failed: { absent: '.inform-item' },
  },
  {
    route: 'pages/tabM/mobile/mobile',
    login: true,
    loaded: '.editor-page > .editor-rows',
    loads: [],
    // The sample number itself: the other checks sign in with it.
    submits: [{ button: '.field-editor__submit', fill: { 请输入手机号: SAMPLE.mobile }, api: '/api/cps/Edit.html' }],
  },
  {
    route: 'pages/tabM/nickname/nickname',
    login: true,
    loaded: '.editor-page > .editor-rows',
    loads: [],
    submits: [{ button: '.field-editor__submit', fill: { 请输入昵称: '晓明' }, api: '/api_user_edit' }],
  },
  {
    route: 'pages/tabM/password/password',
    login: true,
    loaded: '.editor-page > .editor-rows',
    loads: [],
    submits: [PASSWORD_SUBMIT],
  },
  {
    route: 'pages/tabM/recharge/recharge',
    login: true,
    loaded: '.recharge-balance:not(:text-is("¥0"))',
    loads: ['/Api_Member_Userinfo.html'],
    failed: { present: '.recharge-balance:text-is("¥0")' },
    submits: [{ button: '.recharge-submit', api: '/Api_Member_Predeposit.html' }],
    opens: [{ api: '/Api_Member_Predeposit.html', field: 'url', tap: '.recharge-submit', outside: true }],
  },
  {
    route: 'pages/tabM/result/result',
    login: true,
    loaded: '.result-page > .rs-steps',
    loads: [],
  },
  {
    // The avatar upload needs the picture picker; the profile request changes nothing when it fails.
    route: 'pages/tabM/set-nav/set-nav',
    login: true,
    loaded: '.set-nav > .set-nav__row',
    loads: ['/api_user_info.html'],
    failed: { present: '.set-nav__row:has-text("用户名")' },
  },
  {
    route: 'pages/tabM/set/address/address',
    login: true,
    loaded: '.editor-page > .editor-rows',
    loads: [],
    submits: [{ button: '.field-editor__submit', fill: { 请输入地址: '深圳市南山区' }, api: '/api/cps/Edit.html' }],
  },
  {
    route: 'pages/tabM/set/gender/gender',
    login: true,
    loaded: '.editor-page > .gender-editor__pair',
    loads: [],
    submits: [{ button: '.gender-editor__submit', api: '/api/cps/Edit.html' }],
  },
  {
    route: 'pages/tabM/set/nickname/nickname',
    login: true,
    loaded: '.editor-page > .editor-rows',
    loads: [],
    submits: [{ button: '.field-editor__submit', fill: { 请输入昵称: '晓明' }, api: '/api/cps/Edit.html' }],
  },
  {
    route: 'pages/tabM/set/password/password',
    login: true,
    loaded: '.editor-page > .editor-rows',
    loads: [],
    submits: [PASSWORD_SUBMIT],
  },
  {
    route: 'pages/tabM/set/sign/sign',
    login: true,
    loaded: '.editor-page > .editor-rows',
    loads: [],
    submits: [{ button: '.field-editor__submit', fill: { 请输入个性签名: '好好学习' }, api: '/api/cps/Edit.html' }],
  },
  {
    route: 'pages/tabM/sign/sign',
    login: true,
    loaded: '.editor-page > .editor-rows',
    loads: [],
    submits: [{ button: '.field-editor__submit', fill: { 请输入个性签名: '好好学习' }, api: '/api/cps/Edit.html' }],
  },
]

/** The address part after "#/": route and query. */
export function pagePath(p: Pick<QualityPage, 'route' | 'query'>): string {
  return p.route + (p.query ? '?' + p.query : '')
}
