// City choice in Chromium against the development server: from the home tab's header to the
// city list, by the letter bar (tap and drag) and by the search; the home tab shows the pick,
// it survives a reload, and a logged-out user stays logged out.
import { describe, expect, it } from 'vitest'
import { openApp, stackRoutes, topPage } from './support/browser'
import { SAMPLE, useSession } from './support/session'

const HOME = 'pages/tabBar/home/home'
const SELECT = 'pages/alone/city-select/city-select'
const SEARCH = 'pages/alone/city-search/city-search'
const LOGIN = 'pages/ucenter/login/login'

const s = useSession()

/**
 * Built anew on each call, so a poll reads the header of whichever home page is on top at that
 * moment, including after a reload.
 */
const headCity = () => topPage(s.page, HOME).locator('.home-head__city').innerText()
const savedRecord = () => s.page.evaluate(() => JSON.parse(localStorage.getItem('loginKey') ?? 'null'))
/**
 * Reading text needs exactly one match, so two lit letters at once would fail here as well as a
 * wrong one.
 */
const active = () => topPage(s.page, SELECT).locator('.city-alphabet__item.is-active').innerText()

/**
 * Needs the home tab on top. Waiting for the first row means callers can measure and scroll a
 * filled list straight away.
 */
async function openCityList() {
  await topPage(s.page, HOME).locator('.home-head__city').click()
  await topPage(s.page, SELECT).locator('.city-list__row').first().waitFor()
}

async function landsHome(city: string) {
  // The whole stack is compared: the list and the search must be gone, so a second home page
  // opened above them would not pass.
  await expect.poll(() => stackRoutes(s.page), { timeout: 10000 }).toEqual([HOME])
  await expect.poll(headCity).toBe(city)
}

/** A finger on the letter bar through the browser's own touch input. */
async function drag(points: Array<{ x: number; y: number }>) {
  const cdp = await s.context.newCDPSession(s.page)
  // The first point is the touch down and the others are moves, so the array needs at least one
  // point.
  const [first, ...rest] = points
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] })
  for (const p of rest) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
    // The pause spreads the moves out, giving the page time to handle one before the next arrives.
    await s.page.waitForTimeout(40)
  }
  // A touch end carries no points, because the finger has already left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('city choice', () => {
  it('logged out: a pick on the list shows on the home tab, survives a reload and logs nobody in', async () => {
    await openApp(s.page, s.server.url, HOME)
    await expect.poll(headCity).toBe('深圳')
    await openCityList()
    const list = topPage(s.page, SELECT)
    const letters = await list.locator('.city-alphabet__item').allInnerTexts()
    // The spread gives 22 single letters; I, O, U and V are absent from the bar.
    expect(letters).toEqual([...'ABCDEFGHJKLMNPQRSTWXYZ'])

    // A tap on H brings its section to the top of the list.
    await list.locator('.city-alphabet__item', { hasText: 'H' }).tap()
    const title = list.locator('.list-item[data-letter="H"] .city-list__title')
    // Both tops are measured from the viewport, so their difference is the title's offset inside
    // the list, and 0 means it sits at the upper edge. Polling allows for the scroll taking time.
    await expect
      .poll(async () => Math.round((await title.boundingBox())!.y - (await list.locator('.city-list').boundingBox())!.y), { timeout: 5000 })
      .toBe(0)
    await expect.poll(active).toBe('H')

    await list.locator('.city-list__row', { hasText: '杭州' }).click()
    await landsHome('杭州')
    expect(await savedRecord()).toMatchObject({ city: '杭州', login: false, token: '', password: '' })

    await s.page.reload()
    await topPage(s.page, HOME).locator('.home-head__city').waitFor()
    await expect.poll(headCity).toBe('杭州')
    // The guarded city search finds no login and hands over to the login page.
    await openCityList()
    await topPage(s.page, SELECT).locator('.city-directory__search').click()
    // The login page stands alone in the stack, with home and the list gone, so the next test
    // opens the app again.
    await expect.poll(() => stackRoutes(s.page)).toEqual([LOGIN])
    expect(await savedRecord()).toMatchObject({ city: '杭州', login: false })
    expect(s.errors).toEqual([])
  })

  it('a drag over the letter bar picks the letter under the finger and the last rows come into view', async () => {
    await openApp(s.page, s.server.url, HOME)
    await openCityList()
    const list = topPage(s.page, SELECT)
    const box = async (l: string) => (await list.locator('.city-alphabet__item', { hasText: l }).boundingBox())!
    const [c, m] = [await box('C'), await box('M')]
    const x = c.x + c.width / 2
    // The finger goes down on C, moves 4 pixels, then jumps to M without touching the letters
    // between. M must therefore be found from the finger's position, not by stepping through its
    // neighbours.
    await drag([
      { x, y: c.y + c.height / 2 },
      { x, y: c.y + c.height / 2 + 4 },
      { x, y: m.y + m.height / 2 },
    ])
    await expect.poll(active).toBe('M')
    const titleM = list.locator('.list-item[data-letter="M"] .city-list__title')
    const listTop = (await list.locator('.city-list').boundingBox())!.y
    await expect.poll(async () => Math.round((await titleM.boundingBox())!.y - listTop)).toBe(0)
    await expect(list.locator('.city-alphabet__bubble').count()).resolves.toBe(0)

    // With two selectors, first() goes by document order, so the outer .city-list is the element
    // scrolled.
    await list.locator('.city-list .scroll-view, .city-list').first().evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const last = list.locator('.city-list__row').last()
    await expect(last.innerText()).resolves.toBe('重庆')
    const viewport = s.page.viewportSize()!
    await expect.poll(async () => (await last.boundingBox())!.y + (await last.boundingBox())!.height).toBeLessThanOrEqual(viewport.height)
    // No finger is on the bar here: scrolling the list alone has to move the lit letter.
    await expect.poll(active).toBe('Z')
  })

  it('logged in: a pick in the search keeps the login and the city after a reload', async () => {
    await openApp(s.page, s.server.url, LOGIN)
    const login = topPage(s.page, LOGIN)
    await login.getByPlaceholder('请输入用户名/手机号').fill(SAMPLE.mobile)
    await login.getByPlaceholder('请输入登录密码').fill(SAMPLE.password)
    await login.locator('.uc-submit').click()
    // The login reply brings the account's own city, which replaces the one chosen before.
    await landsHome('深圳')

    await openCityList()
    const scroller = topPage(s.page, SELECT).locator('.city-list')
    // The list must be tall enough to scroll this far; a shorter one would stop earlier and the
    // check for 3000 after going back would fail.
    await scroller.evaluate((el) => el.scrollTo(0, 3000))
    await topPage(s.page, SELECT).locator('.city-directory__search').click()
    const search = topPage(s.page, SEARCH)
    const field = search.getByPlaceholder('请输入要搜索的城市')
    // Nothing has clicked the field, so the page itself must have focused it.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    await field.pressSequentially('cq')
    await expect.poll(() => search.locator('.city-search__result').innerText()).toBe('无搜索结果')
    // fill replaces the whole value, so nothing of "cq" remains in the query. The initials "zq"
    // fit 肇庆 and also 重庆 with its first character read as "zhong", while "cq", from the usual
    // reading, finds nothing.
    await field.fill('zq')
    await expect.poll(() => search.locator('.city-search__row').allInnerTexts()).toEqual(['重庆', '肇庆', '重庆'])
    // Back returns to the list as it was left.
    await s.page.goBack()
    await expect.poll(() => stackRoutes(s.page)).toEqual([HOME, SELECT])
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(3000)
    await topPage(s.page, SELECT).locator('.city-directory__search').click()
    await topPage(s.page, SEARCH).getByPlaceholder('请输入要搜索的城市').fill('重庆')
    // 重庆 is listed twice, and this picks the second of the rows found, so the later duplicate must
    // work as a choice too.
    await topPage(s.page, SEARCH).locator('.city-search__row').nth(1).click()
    await landsHome('重庆')
    expect(await savedRecord()).toMatchObject({ city: '重庆', login: true, token: '', password: '' })

    await s.page.reload()
    await expect.poll(headCity).toBe('重庆')
    // The reload discards the page's memory, so both the city and the login flag have to come
    // through storage.
    expect(await savedRecord()).toMatchObject({ city: '重庆', login: true })
    expect(s.errors).toEqual([])
  })
})
