/*
 * Mounts the institution page in a faked environment and checks what it requests, shows and opens.
 * reply() builds a full server body, a test swaps parts of it, and open() registers that body
 * before mounting, because the page sends its load request as it mounts. The environment is
 * rebuilt before each test, so the recorded calls, navigations, toasts and map views start empty.
 * The star rules are also tested directly, without a page.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import Page from './detail.vue'
import { starLabel, starLit } from './detail'

const ROUTE = 'pages/tabCy/detail/detail'

/**
 * `over` is spread last and only one level deep, so a field given there replaces the default
 * whole: passing `content` drops the default introduction, courses and comments unless the caller
 * spreads them back in. Each call builds new objects, which matters because loadInstitution
 * rewrites `content.introduce` in place.
 */
function reply(over: Record<string, unknown> = {}) {
  return {
    status: 200,
    data: {
      swiper: [{ img: 'a.jpg', video: 'v.mp4' }, { img: 'b.jpg', video: '' }],
      sell_word: '十年专注少儿英语',
      connect: { name: '星光教育', phone: '0755-8888', phoneUser: '王老师' },
      content: {
        nav: ['机构简介', '课程', '评价', '地址'],
        introduce: '<p>简介</p><img src="/uploads/a.png">',
        course: [
          { nav: '英语', edu_id: 3, insert: [{ img: 'c1.jpg', courseName: '自然拼读', views: 12 }, { img: 'c2.jpg', courseName: '剑桥英语', views: 8 }] },
          { nav: '数学', edu_id: '9', insert: [{ img: 'c3.jpg', courseName: '思维训练', views: 3 }] },
        ],
        comment: {
          comment_key: ['师资', '环境', '服务', '效果', '价格'],
          comment_star: ['全部', '好评', '中评', '差评'],
          comment_content: [
            { custom: '张三', star: 3.5, apply_course: '自然拼读', apply_time: '2026-01-02' },
            { custom: '李四', star: 0, apply_course: '剑桥英语', apply_time: '2026-02-03' },
          ],
          comment_info: '老师很耐心',
        },
      },
      markers: { id: 3, latitude: 22.53, longitude: 113.93, name: '星光教育南山校区', address: '南山区科技园1号' },
      maylike: [{ edu_id: 7, logo: 'l.png', name: '启明学堂', summary: '数学思维', tel: '13900000000' }],
      ...over,
    },
  }
}

/**
 * Lists the visible blocks in this fixed order. isVisible() throws on an element that find() did
 * not get, so all five blocks must be in the DOM even while hidden; a block removed from the DOM
 * breaks the test instead of counting as hidden.
 */
const sections = (w: Awaited<ReturnType<typeof mountPage>>) =>
  ['.cy-sec--0', '.cy-sec--1', '.cy-sec--2', '.cy-sec--3', '.cy-maylike'].filter((s) => w.find(s).isVisible())

describe('institution detail', () => {
  let env: TestEnv
  beforeEach(() => {
    env = setupTestEnv({ route: ROUTE })
  })
  // The reply has to be registered before the page mounts, or the load request would find no
  // answer.
  const open = (body: unknown = reply()) => {
    env.http.on('/api_edu_info.html', body)
    return mountPage(Page, env, { query: { eid: '3' } })
  }

  it('shows nothing until the reply is in, then the whole screen from one GET with edu_id', async () => {
    // The resolver is stored only when the page sends its request, hence the `!`; until the test
    // calls it, the load stays pending and the blank state can be seen.
    let release!: (v: unknown) => void
    env.http.on('/api_edu_info.html', () => new Promise((r) => (release = r)))
    const w = await mountPage(Page, env, { query: { eid: '3' } })
    expect(w.element.children).toHaveLength(0)
    release(reply())
    await flushPromises()
    expect(env.http.calls).toHaveLength(1)
    expect(env.http.calls[0].method).toBe('GET')
    // The page's query parameter `eid` goes to the server under the name `edu_id`, still as text.
    expect(env.http.fields(env.http.calls[0])).toEqual({ edu_id: '3' })
    expect(w.find('.cy-sell').text()).toBe('十年专注少儿英语')
    expect(w.find('.contact-block__tel').text()).toBe('拨打0755-8888')
    expect(w.find('.contact-block__user').text()).toBe('由王老师接听')
    expect(w.findAll('.cy-tab').map((t) => t.text())).toEqual(['机构简介', '课程', '评价', '地址'])
    expect(sections(w)).toEqual(['.cy-sec--0', '.cy-maylike'])
    expect(w.find('.cy-tab.is-active').text()).toBe('机构简介')
    // The introduction is fixed up for the screen and sanitised before it shows.
    const img = w.find('.rich-text img')
    // The reply holds "/uploads/a.png" without a host. loadInstitution passes the introduction
    // through fixRichText with the configured base, and that gives the full address expected here.
    expect(img.attributes('src')).toBe('http://api.test/uploads/a.png')
    expect(img.attributes('style')).toContain('max-width')
  })

  // Three ways for loadInstitution to end in null: the request throws, the reply object has no
  // `data`, or the reply is a string and not an object at all.
  it.each([
    ['a failed request', null],
    ['a reply without data', { status: 200, msg: 'x' }],
    ['a text reply', 'server error'],
  ])('%s leaves only the title bar, with no message', async (_n, body) => {
    // A null body registers no handler, and that is what makes the request fail; the other rows go
    // through open() and do get a reply.
    const w = body === null ? await mountPage(Page, env, { query: { eid: '3' } }) : await open(body)
    expect(w.element.children).toHaveLength(0)
    expect(env.ui.toasts).toEqual([])
    expect(env.map.views).toHaveLength(0)
  })

  // The recommended list belongs to tab 0 only. Index 4 is a tab without a section of its own, so
  // it hides everything instead of falling back to another section.
  it.each([
    [0, ['.cy-sec--0', '.cy-maylike']],
    [1, ['.cy-sec--1']],
    [2, ['.cy-sec--2']],
    [3, ['.cy-sec--3']],
    [4, []],
  ])('tab %d shows exactly its section', async (index, shown) => {
    // The default reply names four tabs, so a fifth is added to reach index 4. The other content
    // fields are spread back in because `content` is replaced whole.
    const w = await open(reply({ content: { ...reply().data.content, nav: ['a', 'b', 'c', 'd', 'e'] } }))
    await w.findAll('.cy-tab')[index].trigger('click')
    expect(sections(w)).toEqual(shown)
    expect(w.findAll('.cy-tab.is-active').map((t) => t.text())).toEqual([['a', 'b', 'c', 'd', 'e'][index]])
  })

  it('a reply without connect or selling line shows neither; an empty carousel has no play icon', async () => {
    const w = await open(reply({ connect: undefined, sell_word: '', swiper: [] }))
    expect(w.find('.contact-block').exists()).toBe(false)
    expect(w.find('.cy-sell').exists()).toBe(false)
    expect(w.find('.media-swiper__play').exists()).toBe(false)
    // The tabs prove that the reply was accepted; on a blank page the three checks above would
    // pass as well.
    expect(w.find('.cy-tabs').exists()).toBe(true)
  })

  // The aspect names come from `comment_key`, but the 5.0 scores do not follow the cards' own
  // stars, here 3.5 and 0. `comment_info` is one string for the whole reply, so both cards repeat
  // it.
  it('evaluations show the fixed score texts and the same info on every card', async () => {
    const w = await open()
    expect(w.find('.cy-score').text()).toBe('机构总评分5分')
    expect(w.findAll('.cy-aspect').map((a) => a.text())).toEqual(['师资5.0分', '环境5.0分', '服务5.0分', '效果5.0分', '价格5.0分'])
    const cards = w.findAll('.cy-eval')
    expect(cards.map((c) => c.find('.cy-eval__name').text())).toEqual(['学员姓名:张三', '学员姓名:李四'])
    expect(cards.map((c) => c.find('.cy-eval__info').text())).toEqual(['老师很耐心', '老师很耐心'])
    expect(cards[1].find('.cy-eval__course').text()).toBe('报名课程:剑桥英语')
    expect(cards[1].find('.cy-eval__time').text()).toBe('报名日期:2026-02-03')
    // With 3.5 stars the indexes 0, 1, 2 and 3 are below the rating, so four are lit: a part star
    // counts as a full one. With 0 no index is below it.
    expect(cards[0].findAll('.cy-eval__stars img.is-lit')).toHaveLength(4)
    expect(cards[0].find('.cy-eval__stars img').attributes('src')).toBe('static/imgs/st_star_active.png')
    expect(cards[1].findAll('.cy-eval__stars img.is-lit')).toHaveLength(0)
    expect(cards[1].find('.cy-eval__stars img').attributes('src')).toBe('static/imgs/st_star.png')
  })

  // Ratings go through Number(): '2' becomes 2, '' becomes 0, and undefined becomes NaN, which
  // lights nothing. A rating of 9 is above all five indexes, so the count stops at 5.
  it.each([
    [0, 0],
    [3.5, 4],
    ['2', 2],
    [5, 5],
    [9, 5],
    ['', 0],
    [undefined, 0],
  ])('star %j lights %d of five, and says so', (star, lit) => {
    expect([0, 1, 2, 3, 4].filter((i) => starLit(i, star))).toHaveLength(lit)
    expect(starLabel(star)).toBe(`${lit}星，满分5星`)
  })

  it('a chip tap lights that chip alone and leaves the cards and the requests as they were', async () => {
    const w = await open()
    expect(w.find('.cy-chip.is-lit').text()).toBe('全部')
    await w.findAll('.cy-chip')[2].trigger('click')
    // The second tap on the same chip shows that it does not toggle off.
    await w.findAll('.cy-chip')[2].trigger('click')
    expect(w.findAll('.cy-chip.is-lit').map((c) => c.text())).toEqual(['中评'])
    expect(w.findAll('.cy-eval')).toHaveLength(2)
    // The one call is the load itself. The chips neither filter the cards nor ask the server
    // again.
    expect(env.http.calls).toHaveLength(1)
  })

  it('every course card opens its group institution on top', async () => {
    const w = await open()
    const cards = w.findAll('.cy-card')
    // The cards are found across both groups: indexes 0 and 1 belong to the group with id 3, index
    // 2 to the group with id '9'. Cards of one group share its target, and a number or a text id
    // gives the same form of address.
    await cards[1].trigger('click')
    await cards[2].trigger('click')
    expect(env.stack.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/tabCy/detail/detail?eid=3' },
      { kind: 'navigateTo', url: '/pages/tabCy/detail/detail?eid=9' },
    ])
  })

  it('the map section centres one map on the marker at scale 16 with its name and address', async () => {
    const w = await open()
    expect(env.map.views).toHaveLength(1)
    const v = env.map.views[0]
    expect([v.latitude, v.longitude, v.scale]).toEqual([22.53, 113.93, 16])
    // The server sends a single marker record; loadInstitution wraps it in a list for the map. A
    // fresh reply() serves here because toEqual compares values, not identity.
    expect(v.markers).toEqual([reply().data.markers])
    expect(w.find('.cy-place__name').text()).toBe('星光教育南山校区')
    expect(w.find('.cy-place__address').text()).toBe('南山区科技园1号')
    // A marker tap changes nothing on the page.
    expect(v.tap(3)).toBe(true)
    expect(env.stack.navigations).toEqual([])
  })

  it('a reply without a marker gives a map with no markers', async () => {
    // The undefined overrides the default marker in the spread. The map is still created, with an
    // empty list and not a list holding undefined.
    await open(reply({ markers: undefined }))
    expect(env.map.views[0].markers).toEqual([])
  })

  it('a recommended institution replaces this page; its phone icon only opens the call sheet', async () => {
    const w = await open()
    const row = w.find('.cy-maylike .company-row')
    await row.find('.company-row__phone').trigger('click')
    await flushPromises()
    // The phone tap must not also count as a tap on the row, which would leave the page before the
    // sheet could be used.
    expect(env.stack.navigations).toEqual([])
    expect(w.find('.cy-maylike .call-sheet__title').text()).toBe('与启明学堂通话')
    expect(w.find('.cy-maylike .call-sheet__tel').text()).toBe('13900000000')
    await row.find('.company-row__body').trigger('click')
    // redirectTo replaces the current page, while the course cards use navigateTo and keep it
    // underneath.
    expect(env.stack.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/tabCy/detail/detail?eid=7' }])
  })

  it('the contact icon opens the call sheet; dialling keeps it open, 关闭 closes it', async () => {
    const w = await open()
    await w.find('.contact-block__icon').trigger('click')
    await flushPromises()
    // Looked up again on each call, and by visibility, because the recommended list has a call
    // sheet too. It gives undefined once no sheet is visible, and the last check relies on that.
    const sheet = () => w.findAll('.call-sheet').find((s) => s.isVisible())
    expect(sheet()!.find('.call-sheet__title').text()).toBe('与星光教育通话')
    await sheet()!.find('.call-sheet__dial').trigger('click')
    expect(env.dialled).toEqual(['0755-8888'])
    expect(sheet()).toBeTruthy()
    await sheet()!.find('.call-sheet__close').trigger('click')
    await flushPromises()
    expect(sheet()).toBeUndefined()
  })
})
