/*
 * Mounts the real home page with a canned reply and checks how icons are paged and linked, in what
 * order the page draws and loads pictures, and where taps lead. Background tasks are captured in a
 * queue instead of run, so a test has to release them; mountHome walks a page through the stages
 * up to the finished screen. Tests override the reply, storage, network or clock before mounting,
 * then read navigations, toasts and warmed pictures from the environment.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import { $saveLoc } from '@/services'
import { Swipe } from 'vant'
import Home from './home.vue'
// The page fetches the blocks' code itself; here it is at hand, as after a warm start.
import './home-sections.vue'
import { cutPages, iconUrl } from './home'

const nav = (n: number) => Array.from({ length: n }, (_, i) => ({ k_id: i + 1, grade_id: '', img: `n${i}.png`, title: '图标' + i }))
/**
 * A function, so each reply is a fresh object and no test sees another's changes. The three icons
 * cover a category, a grade alone and neither (k_id 0 does not count as an id). The two hot
 * sections share one `key`, which must not merge them.
 */
const fullData = () => ({
  swiper: [{ img: 'b1.jpg', url: '/pages/tabCe/detail/detail?cid=7' }, { img: 'b2.jpg', url: '/pages/tabM/enter/enter' }],
  navBg: [
    { k_id: 5, grade_id: '', img: 'a.png', title: '艺术' },
    { k_id: '', grade_id: 3, img: 'b.png', title: '初中' },
    { k_id: 0, grade_id: '', img: 'c.png', title: '全部' },
  ],
  merit: [{ img: 'm.png', title: '名师授课' }],
  recommend: [{ img: 'r.png', title: '精品课程', tip: '名师打造' }],
  navHot: [
    { key: 'h', k_id: 1, title: '学科热门', filter_id: 9, img: 'h1.jpg', shopList: [{ product_id: 'p3', img: 'x.png', name: '英语', price: '99.50' }] },
    { key: 'h', k_id: 2, title: '艺术热门', filter_id: 8, img: 'h2.jpg', shopList: [] },
  ],
  navSm: [
    { type: 'course', title: '编程', k_id: 4, grade_id: 6, list: [{ title: 'Python' }, { title: 'C++' }] },
    { type: 'grade', title: '按年级', k_id: '', grade_id: '', list: [{ title: '一年级' }] },
  ],
  btm: [{ img: 'z.jpg', title: '找好课', url: '/pages/alone/course-filter/course-filter' }],
})

let env: TestEnv
// Background tasks run when a test says so (backgroundTurn).
let background: Array<() => void> = []
async function backgroundTurn() {
  // The first wait lets pending promises queue their tasks. splice(0) empties the queue before
  // running it, so a task queued by another waits for the next turn, and the last wait lets the
  // resulting render land.
  await flushPromises()
  for (const run of background.splice(0)) run()
  await flushPromises()
}
beforeEach(() => {
  background = []
  vi.stubGlobal('scheduler', { postTask: (cb: () => void) => (background.push(cb), Promise.resolve()) })
  env = setupTestEnv({ route: 'pages/tabBar/home/home' })
  env.http.on('/api_home_index', { status: 200, msg: '', data: fullData() })
})
const urls = () => env.stack.navigations.map((n) => ('url' in n ? `${n.kind} ${n.url}` : n.kind))

describe('icon pages', () => {
  // Items, icons per page, dots. Nine items make a full page of 8 and one of 1, hence two dots;
  // eight fill a single page, which shows no dots.
  it.each([
    [0, [], 0],
    [1, [1], 0],
    [8, [8], 0],
    [9, [8, 1], 2],
    [17, [8, 8, 1], 3],
  ])('%i navBg items', async (n, sizes, dots) => {
    expect(cutPages(nav(n)).map((p) => p.length)).toEqual(sizes)
    env.http.on('/api_home_index', { status: 200, data: { ...fullData(), navBg: nav(n) } })
    const w = await mountHome()
    expect(w.findAll('.home-icons__page').map((p) => p.findAll('.home-icon').length)).toEqual(sizes)
    expect(w.findAll('.home-dot')).toHaveLength(dots)
    if (dots) expect(w.findAll('.home-dot').map((d) => d.classes('is-active'))[0]).toBe(true)
  })

  it('the banners advance every 3000 ms and wrap; the icon pages do neither; the dot follows the page', async () => {
    // The clock has to be faked before mounting, so that the carousel's interval is created on it
    // and mountHome takes its fake-timer branch.
    vi.useFakeTimers()
    try {
      env.http.on('/api_home_index', { status: 200, data: { ...fullData(), navBg: nav(9) } })
      const w = await mountHome()
      const [banners, icons] = w.findAllComponents(Swipe)
      const shown = () => (banners.emitted('change') ?? []).map(([i]) => i)
      // Mounting took 50 ms of the first 3000.
      await vi.advanceTimersByTimeAsync(2900)
      expect(shown()).toEqual([])
      // Mount and wait make 2950 ms so far; these 100 pass the 3000 mark once, giving a single
      // step to index 1.
      await vi.advanceTimersByTimeAsync(100)
      expect(shown()).toEqual([1])
      // Two banners: the next step comes back to the first.
      await vi.advanceTimersByTimeAsync(3000)
      expect(shown()).toEqual([1, 0])
      expect(icons.emitted('change')).toBeUndefined()
      expect(w.findAll('.home-dot').map((d) => d.classes('is-active'))).toEqual([true, false])
      icons.vm.$emit('change', 1)
      await w.vm.$nextTick()
      expect(w.findAll('.home-dot').map((d) => d.classes('is-active'))).toEqual([false, true])
    } finally {
      vi.useRealTimers()
    }
  })

  // A category wins over a grade, so k_id 5 with grade 2 opens the category page. Otherwise the
  // grade page opens, and a missing or undefined grade_id leaves `gid=` empty instead of spelling
  // out undefined.
  it.each([
    [{ k_id: 5, grade_id: 2 }, '/pages/eduNav/course/course?kid=5'],
    [{ k_id: '', grade_id: 3 }, '/pages/eduNav/grade/grade?gid=3'],
    [{ k_id: 0, grade_id: '' }, '/pages/eduNav/grade/grade?gid='],
    [{ grade_id: undefined }, '/pages/eduNav/grade/grade?gid='],
  ])('icon %j opens %s', (icon, url) => {
    expect(iconUrl({ img: '', title: '', ...icon })).toBe(url)
  })
})

/**
 * The page yields one task between the reply and its render, so the first banner's request
 * leaves first, and draws the blocks under the icons in a background task after that render
 * has been painted.
 */
async function mountHome() {
  const w = await mountPage(Home, env)
  // A real timeout would never fire on a faked clock, so each wait has two forms. This one lets
  // load() continue after it has warmed the first banner.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
  else await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(50)
  else await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  await backgroundTurn()
  return w
}

describe('home tab', () => {
  it('draws the banner and the icons first, the blocks under them in a background task after that render is painted', async () => {
    env.http.on('/api_home_index', { status: 200, data: fullData() })
    // Frames come only when the test says so, however long the rest takes on a busy machine.
    const frames: FrameRequestCallback[] = []
    // push returns the new length, a number, which serves as the frame handle the caller expects.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    try {
      const w = await mountPage(Home, env)
      await new Promise((resolve) => setTimeout(resolve, 0))
      await flushPromises()
      expect([w.findAll('.home-banner').length, w.findAll('.home-icon').length]).toEqual([1, 3])
      expect(w.findAll('.home-merit, .home-hot, .home-links')).toHaveLength(0)
      // The frame alone does not draw the blocks: it leads to a queued background task, so they
      // are still absent below until backgroundTurn runs it.
      for (const frame of frames.splice(0)) frame(performance.now())
      await new Promise((resolve) => setTimeout(resolve, 0))
      await flushPromises()
      expect(w.findAll('.home-merit, .home-hot, .home-links')).toHaveLength(0)
      await backgroundTurn()
      expect(['.home-merit', '.home-hot', '.home-links'].map((sel) => w.findAll(sel).length > 0)).toEqual([true, true, true])
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('a reply with status 500 and full data fills every section; taps lead where they should', async () => {
    // load() does not look at `status`, only at whether data.navBg is an array, so a 500 with data
    // still draws the full page.
    env.http.on('/api_home_index', { status: 500, msg: 'x', data: fullData() })
    const w = await mountHome()
    expect(w.find('.home-head').text()).toContain('深圳')
    expect(w.find('.home-head__search').text()).toBe('搜索你想报读的课程')
    expect(w.findAll('.home-banner__img')).toHaveLength(2)
    expect(w.findAll('.home-icon__title').map((e) => e.text())).toEqual(['艺术', '初中', '全部'])
    expect(w.find('.home-merit').text()).toBe('名师授课')
    expect(w.find('.home-hot__price').text()).toBe('¥99.50')
    expect(w.findAll('.home-links__item').map((e) => e.text())).toEqual(['关于我们', '联系我们', '申请入驻', '意见反馈'])

    const icons = w.findAll('.home-icon')
    await icons[1].trigger('click')
    await icons[0].trigger('click')
    await w.find('.home-rec__item').trigger('click')
    await w.find('.home-hot__banner').trigger('click')
    await w.find('.home-hot__item').trigger('click')
    await w.findAll('.home-sm .home-sec__head')[0].trigger('click')
    await w.findAll('.home-sm .home-sec__head')[1].trigger('click')
    await w.find('.home-btm__item').trigger('click')
    await w.findAll('.home-links__item')[3].trigger('click')
    await w.find('.home-head__city').trigger('click')
    // Ten taps, one entry each, compared by position. The first small heading has type course and
    // the second has not, hence the course page and then the grade page, both without ids.
    expect(urls()).toEqual([
      'navigateTo /pages/eduNav/grade/grade?gid=3',
      'navigateTo /pages/eduNav/course/course?kid=5',
      'navigateTo /pages/alone/course-filter/course-filter',
      'navigateTo /pages/alone/course-filter/course-filter?fid=9',
      'navigateTo /pages/tabCe/detail/detail?cid=p3',
      'navigateTo /pages/eduNav/course/course',
      'navigateTo /pages/eduNav/grade/grade',
      'navigateTo /pages/alone/course-filter/course-filter',
      'navigateTo /pages/tabH/commit/commit',
      'navigateTo /pages/alone/city-select/city-select',
    ])
  })

  it('lets the other pictures load once the first banner has come, failed, or waited too long', async () => {
    // A picture still held back has no src and shows up as null. Filtering therefore gives those
    // allowed to load, and a list without null means that all of them are.
    const sources = (w: Awaited<ReturnType<typeof mountHome>>) =>
      w.findAll('img').map((img) => img.attributes('src') ?? null)
    for (const event of ['load', 'error'] as const) {
      env.http.on('/api_home_index', { status: 200, data: fullData() })
      const w = await mountHome()
      expect(sources(w).filter(Boolean)).toEqual(['b1.jpg'])
      expect(env.warmed).toEqual(['b1.jpg'])
      env.warmed.length = 0
      await w.find('.home-banner__img').trigger(event)
      // The event does not release the others directly; that happens in the background turn that
      // follows.
      expect(sources(w).filter(Boolean)).toEqual(['b1.jpg'])
      await backgroundTurn()
      expect(sources(w)).not.toContain(null)
      w.unmount()
    }
    vi.useFakeTimers()
    try {
      env.http.on('/api_home_index', { status: 200, data: fullData() })
      const w = await mountHome()
      expect(sources(w).filter(Boolean)).toEqual(['b1.jpg'])
      // Neither load nor error comes here: elapsed time alone has to release the pictures, and
      // 2500 ms after mounting is enough.
      vi.advanceTimersByTime(2500)
      await backgroundTurn()
      expect(sources(w)).not.toContain(null)
    } finally {
      vi.useRealTimers()
    }
    env.warmed.length = 0
    env.http.on('/api_home_index', { status: 200, data: { ...fullData(), swiper: [] } })
    const w = await mountHome()
    expect(sources(w)).not.toContain(null)
    // Without this, the check above would also pass on a page with no pictures at all.
    expect(sources(w).length).toBeGreaterThan(5)
    expect(env.warmed).toEqual([])
  })

  // Indices count items across sections: 编程 has two items, 0 and 1, so index 2 is 一年级 of the
  // section without ids.
  it.each([
    ['first hot heading', '.home-hot .home-sec__head', 0, { k_id: 1, grade_id: '' }],
    // Same `key` as the first: still its own category.
    ['second hot heading', '.home-hot .home-sec__head', 1, { k_id: 2, grade_id: '' }],
    ['a small section item', '.home-sm__item', 1, { k_id: 4, grade_id: 6 }],
    ['an item of a section with neither id', '.home-sm__item', 2, { k_id: '', grade_id: '' }],
  ])('%s hands navId and switches to the course tab', async (_n, sel, i, navId) => {
    // Starts navId with leftovers, since goCourse has to write both ids each time: a hot heading
    // without a grade must turn 88 into an empty string.
    env.store.navFilter({ k_id: 77, grade_id: 88 })
    const w = await mountHome()
    await w.findAll(sel)[i].trigger('click')
    expect({ ...env.store.navId }).toEqual(navId)
    expect(urls()).toEqual(['switchTab /pages/tabBar/course/course'])
  })

  it('restores a saved record with login false: the city shows, login stays false, its token goes out', async () => {
    await $saveLoc('loginKey', { ...env.store.userLoc, city: '北京', login: false, token: 'tok-1', username: 'u1' })
    const w = await mountHome()
    expect(w.find('.home-head__city').text()).toBe('北京')
    expect(env.store.userLoc.login).toBe(false)
    expect(env.store.userLoc.username).toBe('u1')
    // load() awaits the restore before it sends the home request, so the first recorded call
    // already carries the saved token.
    expect(env.http.calls[0].header.token).toBe('tok-1')
    expect(env.http.calls[0].method).toBe('GET')
  })

  it('an unreadable storage is logged and the page loads all the same', async () => {
    env.storage.failWith('get')
    const w = await mountHome()
    expect(env.logs).toContain('getSync fail')
    expect(w.find('.home-head__city').text()).toBe('深圳')
    expect(w.findAll('.home-icon')).toHaveLength(3)
  })

  it('with login already true nothing is restored', async () => {
    await $saveLoc('loginKey', { ...env.store.userLoc, city: '北京', login: true })
    env.store.userLoc.login = true
    const w = await mountHome()
    expect(w.find('.home-head__city').text()).toBe('深圳')
  })

  // An Error makes the check reject, which takes the second branch of checkNetwork. load() awaits
  // neither branch, so the home request does not depend on the outcome.
  it.each([
    ['none', 'none', '未发现网络!'],
    ['a failed check', new Error('x'), '未知错误!'],
  ])('network %s: a notice, and the home request goes out all the same', async (_n, networkType, toast) => {
    env.device.setNetworkType(networkType)
    const w = await mountHome()
    expect(env.ui.toasts).toEqual([toast])
    expect(w.findAll('.home-icon')).toHaveLength(3)
  })

  it('a failed request shows no tiles and no footer links; a reply without navBg shows the links only', async () => {
    env.http.off('/api_home_index')
    let w = await mountHome()
    expect(w.find('.home-links').exists()).toBe(false)
    expect(w.find('.home-rec').exists()).toBe(false)
    w.unmount()

    // The reply does contain banners, but load() stores the data only when navBg is an array. It
    // still sets loadData and shows the blocks, which leaves just the fixed links.
    env.http.on('/api_home_index', { status: 200, data: { swiper: fullData().swiper } })
    w = await mountHome()
    expect(w.findAll('.home-links__item')).toHaveLength(4)
    expect(w.find('.home-banner').exists()).toBe(false)
  })
})
