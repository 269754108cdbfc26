// The tab's page stack against the browser's history, in real Chromium with the development
// server: a reload rebuilds the stack, an address opened cold sits on top of the entry tab,
// each browser back moves one page and only back from the entry tab leaves the app; the
// document's title and the focus follow the page on top.
import { beforeAll, describe, expect, it } from 'vitest'
import { openApp, topPage } from './support/browser'
import { useSession } from './support/session'
import { href, signIn } from './quality/harness'

/**
 * Routes are kept without a leading slash, the form the frames carry in data-route; calls to href
 * add the slash. COURSE and CATEGORY both end in course/course but are different pages: the first
 * is a tab, the second opens above one.
 */
const HOME = 'pages/tabBar/home/home'
const COURSE = 'pages/tabBar/course/course'
const MINE = 'pages/tabBar/mine/mine'
const DETAIL = 'pages/tabCe/detail/detail'
const FORM = 'pages/tabCe/pay-form/pay-form'
const ORDER = 'pages/tabM/order/order'
const ORDER_DETAIL = 'pages/tabM/order-detail/order-detail'
const RECHARGE = 'pages/tabM/recharge/recharge'
const CATEGORY = 'pages/eduNav/course/course'
const SEARCH = 'pages/alone/search/search'
const CITY = 'pages/alone/city-select/city-select'
const CITY_SEARCH = 'pages/alone/city-search/city-search'
const ABOUT = 'pages/tabH/about/about'
const CONNECT = 'pages/tabH/connect/connect'
const COMMIT = 'pages/tabH/commit/commit'

const s = useSession()

// The sign-in happens once for all the tests here, so the member tab and order pages they visit
// rely on the login outliving the trip through about:blank that start() makes.
beforeAll(async () => {
  await signIn(s.page, s.server.url)
})

/** The app opened at a route in a document of its own, a blank page behind it in the history. */
async function start(route = HOME) {
  // The app's routes live in the address's hash, so going straight from one route to another could
  // stay in the same document and keep the old stack. The blank page forces a new document, and it
  // is also the entry on which backThrough expects its last press to land.
  await s.page.goto('about:blank')
  await openApp(s.page, s.server.url, route)
}

/**
 * The locator is strict: two frames without is-hidden make the read fail instead of returning one
 * of them.
 */
const shownRoute = () => s.page.locator('.page-frame:not(.is-hidden)').getAttribute('data-route')

/** Waits for the page on top to be this route with its content rendered. */
async function shows(route: string) {
  // Navigation settles after the click or key press that caused it, so the route is polled. The
  // route alone says nothing about the content, hence the second wait for something inside the
  // frame's scroll area.
  await expect.poll(shownRoute).toBe(route)
  await topPage(s.page, route).locator('.page-scroll > *').waitFor()
}

async function reload() {
  // No route is checked here: whichever page comes out on top satisfies the wait. Callers must
  // follow with shows() or backThrough() to prove it is the right one.
  await s.page.reload()
  await topPage(s.page).locator('.page-scroll > *').waitFor()
}

/** Whether the page on top can go back in the app: its title bar's arrow, or the search page's own. */
const hasBackArrow = () => topPage(s.page).locator('.title-bar-back, .search-head__back').count().then((n) => n > 0)
/**
 * This looks in the whole document, not only in the top frame, and counts hidden elements too, so
 * false means that no tab bar exists at all. Neither count waits, so call them only once shows()
 * or reload() has settled the page.
 */
const hasTabBar = () => s.page.locator('.tab-bar').count().then((n) => n > 0)

/**
 * Presses the browser's back button once per route, each time expecting that page on top (a
 * back arrow on each but the entry tab, the tab bar on tab pages), then once more from the
 * entry tab, which leaves the app.
 */
async function backThrough(routes: string[]) {
  // With [DETAIL, COURSE, HOME] the button is pressed four times: three presses land on the listed
  // pages in that order, and the fourth lands on about:blank.
  for (const route of routes) {
    await s.page.goBack()
    await shows(route)
    // Arrow and tab bar exclude each other: DETAIL expects an arrow and no bar, COURSE a bar and
    // no arrow. HOME is a tab page as well and expects the same as COURSE.
    expect(await hasBackArrow(), `back arrow on ${route}`).toBe(route !== HOME && !route.startsWith('pages/tabBar/'))
    expect(await hasTabBar(), `tab bar on ${route}`).toBe(route.startsWith('pages/tabBar/'))
  }
  // The final press has to start from the entry tab, so a list that ends elsewhere fails here. An
  // empty list fails too, as its last element is undefined.
  expect(routes.at(-1)).toBe(HOME)
  await s.page.goBack()
  // Any extra history entry the app had left behind would show up here as an app address instead
  // of the blank page.
  await expect.poll(() => s.page.url()).toBe('about:blank')
}

describe('reloads keep the stack', () => {
  it('course → 预约试听 → reload keeps the form above the detail and the course tab', async () => {
    await start()
    await s.page.locator('.tab-bar-item', { hasText: '选课' }).click()
    const row = topPage(s.page, COURSE).locator('.course-row').first()
    await row.waitFor()
    await row.click()
    await topPage(s.page, DETAIL).locator('.detail-bar__book').click()
    await shows(FORM)
    // A reload throws away the script's memory, so the stack found below the form afterwards is
    // one the app has rebuilt.
    await reload()
    await shows(FORM)
    expect(await hasBackArrow()).toBe(true)
    expect(await hasTabBar()).toBe(false)
    await backThrough([DETAIL, COURSE, HOME])
  })

  it('我的 → 我的订单 → 查看 → reload keeps the order list and the member tab below', async () => {
    await start()
    await s.page.locator('.tab-bar-item', { hasText: '我的' }).click()
    await topPage(s.page, MINE).getByText('我的订单').click()
    // Several orders can carry the same button; first() keeps the strict locator to one.
    await topPage(s.page, ORDER).locator('.order-item__btn', { hasText: '查看' }).first().click()
    await shows(ORDER_DETAIL)
    await reload()
    await shows(ORDER_DETAIL)
    expect(await hasBackArrow()).toBe(true)
    await backThrough([ORDER, MINE, HOME])
  })

  it('the return from the top-up site finds the recharge page above the member tab', async () => {
    await start()
    await s.page.locator('.tab-bar-item', { hasText: '我的' }).click()
    // Without exact, getByText would also match longer texts that contain these words.
    await topPage(s.page, MINE).getByText('账户充值', { exact: true }).click()
    const page = topPage(s.page, RECHARGE)
    await page.locator('.recharge-chip', { hasText: '¥800' }).click()
    await page.locator('.recharge-submit').click()
    // Here the tab leaves the app's document altogether, so the next back has to return to the
    // recharge page from another document, not from another route. Only the path is compared; a
    // query may follow it.
    await s.page.waitForURL((u) => u.pathname === '/dev/recharge', { timeout: 20000 })
    await s.page.goBack()
    await shows(RECHARGE)
    expect(await hasBackArrow()).toBe(true)
    await backThrough([MINE, HOME])
  })

  // Each page opened from the entry tab, then reloaded.
  const fromHome: Array<[string, string, () => Promise<void>]> = [
    ['the category page', CATEGORY, () => href(s.page, 2, '/' + CATEGORY)],
    ['the search page', SEARCH, () => topPage(s.page, HOME).locator('.home-head__search').click()],
    ['the city page', CITY, () => topPage(s.page, HOME).locator('.home-head__city').click()],
  ]
  // The openers are functions so that their locators act only after start() has loaded the app,
  // not while the table is built.
  it.each(fromHome)('%s reloaded keeps the entry tab below it', async (_, route, open) => {
    await start()
    await open()
    await shows(route)
    await reload()
    await shows(route)
    expect(await hasBackArrow()).toBe(true)
    await backThrough([HOME])
  })
})

describe('an address opened cold', () => {
  it.each([
    ['the category page', CATEGORY],
    ['the search page', SEARCH],
    ['the city page', CITY],
    ['a course', `${DETAIL}?cid=1`],
    ['the order list', ORDER],
  ])('%s opens on top of the entry tab', async (_, address) => {
    // Only one address was opened, yet backThrough([HOME]) needs two presses to get out: first to
    // HOME, then to the blank page. The app itself must therefore have put the entry tab
    // underneath.
    await start(address)
    expect(await hasBackArrow()).toBe(true)
    expect(await hasTabBar()).toBe(false)
    await backThrough([HOME])
  })

  it('a tab other than the entry tab opens alone, and back leads to the entry tab', async () => {
    await start(COURSE)
    expect(await hasTabBar()).toBe(true)
    // A tab shows no arrow, so the entry tab below it can be reached by the browser's button only;
    // the press after that leaves.
    await backThrough([HOME])
  })
})

describe('browser back', () => {
  it('moves one page per press, after the app’s own back arrow and after a reload too', async () => {
    await start()
    for (const route of [ABOUT, CONNECT, COMMIT]) {
      await href(s.page, 2, '/' + route)
      await shows(route)
    }
    // The stack is HOME, ABOUT, CONNECT, COMMIT at this point. The arrow returns to CONNECT and
    // COMMIT is opened again, so after the reload the presses must give CONNECT, ABOUT, HOME. An
    // arrow that added a history entry instead of stepping back would make a page turn up twice.
    await topPage(s.page, COMMIT).locator('.title-bar-back').click()
    await shows(CONNECT)
    await href(s.page, 2, '/' + COMMIT)
    await shows(COMMIT)
    await reload()
    await backThrough([CONNECT, ABOUT, HOME])
  })

  it('after the app’s own back arrow to the entry tab, one browser back leaves the app', async () => {
    await start()
    await href(s.page, 2, '/' + ABOUT)
    await shows(ABOUT)
    await topPage(s.page, ABOUT).locator('.title-bar-back').click()
    await shows(HOME)
    // If the arrow had pushed HOME as a new entry, this press would show the about page again.
    await s.page.goBack()
    await expect.poll(() => s.page.url()).toBe('about:blank')
  })
})

describe('title and focus', () => {
  const focused = () =>
    s.page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      return { className: el?.className ?? '', text: el?.textContent?.trim() ?? '', ring: el?.matches(':focus-visible') ?? false }
    })

  it('a tapped page takes the title and the focus on its heading without a ring; back returns both', async () => {
    await start()
    expect(await s.page.title()).toBe('首页')
    await topPage(s.page, HOME).locator('.home-head__city').click()
    await shows(CITY)
    await expect.poll(() => s.page.title()).toBe('城市列表')
    // The class is compared whole and the ring must be absent, because the page was opened with
    // the mouse. On the way back only part of the class is checked, as the button may carry
    // others.
    await expect.poll(focused).toEqual({ className: 'title-bar-text', text: '城市列表', ring: false })
    await topPage(s.page, CITY).locator('.title-bar-back').click()
    await shows(HOME)
    await expect.poll(() => s.page.title()).toBe('首页')
    await expect.poll(() => focused().then((f) => f.className)).toContain('home-head__city')
  })

  it('a page without a title bar takes its own name and the focus on its frame; browser back returns focus', async () => {
    await start()
    await topPage(s.page, HOME).locator('.home-head__search').focus()
    // Opening with Enter makes this a keyboard visit, which is why the focus that returns at the
    // end is expected with its ring, unlike in the click test above.
    await s.page.keyboard.press('Enter')
    await shows(SEARCH)
    await expect.poll(() => s.page.title()).toBe('搜索')
    // The focused element itself must carry data-route, so focus on something inside the frame
    // does not pass.
    await expect.poll(() => s.page.evaluate(() => document.activeElement?.getAttribute('data-route'))).toBe(SEARCH)
    await s.page.goBack()
    await shows(HOME)
    await expect.poll(() => s.page.title()).toBe('首页')
    await expect.poll(focused).toMatchObject({ className: expect.stringContaining('home-head__search'), ring: true })
  })

  it('a page that focuses its own field on opening keeps it, its code fetched or not', async () => {
    await start()
    await topPage(s.page, HOME).locator('.home-head__city').click()
    // Both rounds run in one document: the first may have to fetch the search page's code, the
    // second finds it loaded. The round's name is put on both sides of the comparison so that a
    // failure tells which one broke.
    for (const round of ['first', 'again']) {
      await topPage(s.page, CITY).locator('.city-directory__search').click()
      await shows(CITY_SEARCH)
      await expect.poll(() => s.page.evaluate(() => document.activeElement?.tagName).then((tag) => `${round}: ${tag}`)).toBe(`${round}: INPUT`)
      await s.page.goBack()
      await shows(CITY)
    }
  })

  it('a tab takes its name; a reloaded page keeps its title', async () => {
    await start()
    await s.page.locator('.tab-bar-item', { hasText: '我的' }).click()
    await shows(MINE)
    await expect.poll(() => s.page.title()).toBe('我的')
    await href(s.page, 2, '/' + ORDER)
    await shows(ORDER)
    // The comparison is of the whole title, which matters since the tab's name 我的 is the beginning
    // of 我的订单.
    await expect.poll(() => s.page.title()).toBe('我的订单')
    await reload()
    await expect.poll(() => s.page.title()).toBe('我的订单')
  })
})
