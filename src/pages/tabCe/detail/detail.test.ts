// @vitest-environment jsdom
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import Detail from './detail.vue'

const ROUTE = 'pages/tabCe/detail/detail'
const API = 'http://api.test'

/**
 * Builds a fresh reply body on every call, so `course().localInfo` can serve as the expected value
 * although `loadCourse` writes the fixed `introduce` back into the object it receives. `over` is
 * spread last and replaces whole top-level fields, which is why the wishlist test spreads
 * `course().connect` back in. The ids differ on purpose of the assertions: 33 for the course's own
 * record, 8 for the recommended one, 3 for the page's `cid`.
 */
function course(over: Record<string, unknown> = {}) {
  return {
    swiper: [{ img: 'a.jpg', video: 'v.mp4' }, { img: 'b.jpg' }],
    cInfo: [{ title: '上课时间', text: '周六', more: 1 }, { title: '适合年龄', text: '6-8岁', more: 0 }],
    connect: { name: '王老师', phone: '0755-1234', phoneUser: '王老师', wishlist: 0 },
    introduce: '<p>介绍</p><img src="/uploads/p.jpg"><script>alert(1)</script>',
    maylike: [{ product_id: 8, product_image: 'm.jpg', product_name: '书法', product_summary: 's', product_price: '99' }],
    localInfo: { product_id: 33, pro_id: 2, product_name: '围棋', product_image: 'g.jpg', product_summary: 'x', product_price: '120' },
    ...over,
  }
}

/**
 * The reply has to be registered before mounting, because the page sends its request while it
 * loads. Anything that request reads from the store, such as the token, must also be set before
 * this call.
 */
async function open(env: TestEnv, data: unknown, cid = '3') {
  env.http.on('/api_edu_product_info', { status: 200, data })
  return mountPage(Detail, env, { query: { cid } })
}

/**
 * A function rather than a stored wrapper, so an assertion after a tap looks the element up in the
 * current render.
 */
const bar = (w: Awaited<ReturnType<typeof open>>) => w.find('.detail-bar__fav')

describe('course detail', () => {
  let env: TestEnv
  beforeEach(() => {
    env = setupTestEnv({ route: ROUTE })
  })

  it('loads without a login: GET with cid and an empty uid, no token header; shows the screen and records the course', async () => {
    const w = await open(env, course())
    const req = env.http.calls[0]
    expect(req.method).toBe('GET')
    // The uid field is sent even without a user: `loadCourse` turns a null or undefined uid into
    // an empty string instead of leaving the field out.
    expect(env.http.fields(req)).toEqual({ product_id: '3', uid: '' })
    expect(req.header.token).toBeUndefined()
    // No navigation shows that the page opens for a visitor without sending them to the login
    // page.
    expect(env.stack.navigations).toEqual([])
    expect(w.findAll('.info-rows__row')).toHaveLength(2)
    // Two `cInfo` rows but one marker: `more` is 1 on the first row and 0 on the second.
    expect(w.findAll('.info-rows__more')).toHaveLength(1)
    expect(w.find('.contact-block__tel').text()).toBe('拨打0755-1234')
    expect(w.find('.contact-block__user').text()).toBe('由王老师接听')
    // `loadCourse` starts `savefoot` without awaiting it, yet the entry is stored by the time
    // mounting resolves. What is recorded is `localInfo`, not the entire reply.
    expect(env.storage.getSync('footInfoArr')).toEqual([course().localInfo])
  })

  it('shows the introduction fixed and sanitised', async () => {
    const w = await open(env, course())
    const img = w.find('.course-detail__intro img')
    expect(img.attributes('src')).toBe(`${API}/uploads/p.jpg`)
    expect(img.attributes('style')).toBe('max-width:100%;')
    expect(w.find('.course-detail__intro').html()).not.toContain('script')
  })

  // Both cases make `loadCourse` return null, the first through its catch and the second through
  // the check for `data`. It returns before reaching `savefoot`, so the history key is never
  // written and reads back as an empty string.
  it.each([
    ['a failed request', null],
    ['a reply without data', { status: 200 }],
  ])('%s: only the title bar, no message, no history', async (_c, reply) => {
    // With null no handler is registered, and that is what makes the request fail.
    if (reply) env.http.on('/api_edu_product_info', reply)
    const w = await mountPage(Detail, env, { query: { cid: '3' } })
    expect(w.find('.detail-bar').exists()).toBe(false)
    expect(w.text()).toBe('')
    expect(env.ui.toasts).toEqual([])
    expect(env.storage.getSync('footInfoArr')).toBe('')
  })

  it('a reply without connect, localInfo, introduce or maylike: no contact block, phone does nothing, 收藏 unlit', async () => {
    // The history is filled beforehand because `savefoot` is still called, with undefined, when
    // `localInfo` is missing; the old list must come through unchanged.
    env.storage.setSync('footInfoArr', [{ product_id: 1 }])
    const w = await open(env, course({ connect: undefined, localInfo: undefined, introduce: '', maylike: [] }))
    expect(w.find('.contact-block').exists()).toBe(false)
    expect(w.find('.course-detail__intro').exists()).toBe(false)
    expect(w.find('.course-detail__like-title').text()).toBe('看过此课程的用户还看了')
    expect(w.findAll('.course-row')).toHaveLength(0)
    await w.find('.icon-phone2').trigger('click')
    // vant renders a popup's content on its first opening only.
    expect(w.find('.call-sheet').exists()).toBe(false)
    expect(bar(w).text()).toBe('收藏')
    // Unlit means no inline style at all, whereas the lit state sets the colour.
    // `favouriteView(undefined)` yields this unlit state.
    expect(bar(w).attributes('style')).toBeUndefined()
    expect(bar(w).find('.icon-save').exists()).toBe(true)
    expect(env.storage.getSync('footInfoArr')).toEqual([{ product_id: 1 }])
  })

  it('wishlist 1: 取消收藏 lit; a successful tap sends the cancel with the token and turns it into 收藏', async () => {
    // Uid and token go into the store before `open`, since the load request already carries the
    // token.
    env.store.userLoc.uid = '5'
    env.store.userLoc.token = 'tok'
    const w = await open(env, course({ connect: { ...course().connect, wishlist: 1 } }))
    expect(env.http.calls[0].header.token).toBe('tok')
    expect(bar(w).text()).toBe('取消收藏')
    expect(bar(w).attributes('style')).toContain('color: rgb(255, 127, 0)')
    expect(bar(w).find('.icon-hadSave').exists()).toBe(true)
    env.http.on('/api_user_CancelWishlist', { success: '已取消收藏' })
    await bar(w).trigger('click')
    await flushPromises()
    // Call 0 was the page load, so call 1 is the cancel.
    const req = env.http.calls[1]
    expect(env.http.fields(req)).toEqual({ product_id: '3', uid: '5' })
    expect(req.header.token).toBe('tok')
    expect(env.ui.toasts).toEqual(['已取消收藏'])
    expect(bar(w).text()).toBe('收藏')
    // The second tap needs the other path: `savelike` returned 0 for the cancel, and it picks the
    // address from the state now shown. Its success returns 1 and lights the button again.
    env.http.on('/api_user_AddWishlist.html', { success: '收藏成功' })
    await bar(w).trigger('click')
    await flushPromises()
    expect(bar(w).text()).toBe('取消收藏')
  })

  // Each row takes a different way out of `savelike`: an empty `success` shows `error`, a missing
  // `error` produces no toast, and a failed request returns null before any message. All return
  // null, so the label stays.
  it.each([
    ['a refusal with its error', { success: '', error: '请先登录' }, ['请先登录']],
    ['a refusal without error', { success: '' }, []],
    ['a failed request', null, []],
  ])('favourite %s: state stays', async (_c, reply, toasts) => {
    const w = await open(env, course())
    if (reply) env.http.on('/api_user_AddWishlist.html', reply)
    await bar(w).trigger('click')
    await flushPromises()
    expect(env.ui.toasts).toEqual(toasts)
    expect(bar(w).text()).toBe('收藏')
  })

  it('the play icon puts the video in the first item; 退出视频 pauses it and brings the pictures back', async () => {
    // jsdom has no media playback, so `pause` is replaced by a stub that also records the call.
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    const w = await open(env, course())
    expect(w.findAll('.media-swiper__img')).toHaveLength(2)
    await w.find('.icon-video').trigger('click')
    const video = w.find('video#myVideo')
    expect(video.attributes('src')).toBe('v.mp4')
    expect(w.findAll('.media-swiper__img')).toHaveLength(0)
    // The event is dispatched by hand because jsdom loads no video and would not raise a playback
    // error itself.
    video.element.dispatchEvent(new Event('error'))
    await flushPromises()
    expect(env.ui.modals).toHaveLength(1)
    expect(env.ui.modals[0].title).toBe('')
    await w.find('.media-swiper__exit').trigger('click')
    expect(pause).toHaveBeenCalled()
    expect(w.find('video').exists()).toBe(false)
    expect(w.findAll('.media-swiper__img')).toHaveLength(2)
  })

  it('call sheet: the contact icon opens it; 立即拨打 dials and leaves it open; 关闭 hides it', async () => {
    const w = await open(env, course())
    await w.find('.contact-block__icon').trigger('click')
    const sheet = w.find('.call-sheet')
    expect(sheet.text()).toContain('与王老师通话')
    expect(sheet.text()).toContain('0755-1234')
    await sheet.find('.call-sheet__dial').trigger('click')
    expect(env.dialled).toEqual(['0755-1234'])
    expect(sheet.isVisible()).toBe(true)
    await sheet.find('.call-sheet__close').trigger('click')
    // Closing hides the sheet; the element is looked up again and checked for visibility, not for
    // absence.
    expect(w.find('.call-sheet').isVisible()).toBe(false)
  })

  it('a recommended course replaces the page; 预约试听 opens the form for localInfo\'s product_id', async () => {
    const w = await open(env, course())
    await w.find('.course-row').trigger('click')
    await w.find('.detail-bar__book').trigger('click')
    // The fake stack records both navigations while the same page stays mounted. The booking
    // address carries 33 from `localInfo`, not the page's `cid` 3, as `payFormUrl` prefers the
    // course's own record.
    expect(env.stack.navigations).toEqual([
      { kind: 'redirectTo', url: '/pages/tabCe/detail/detail?cid=8' },
      { kind: 'navigateTo', url: '/pages/tabCe/pay-form/pay-form?cid=33' },
    ])
  })
})
