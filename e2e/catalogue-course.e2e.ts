// The home and course tabs against the development server: the entry page with its header,
// banners and icons; the tab bar; the course list paging on a bottom reach and reloading
// from page 0 after a grade pick; jumps straight to the end of the list asking for each next
// page until the last one.
import { beforeAll, describe, expect, it } from 'vitest'
import { openApp, topPage } from './support/browser'
import { useSession } from './support/session'

const HOME = 'pages/tabBar/home/home'
const COURSE = 'pages/tabBar/course/course'
const RESULTS = 'pages/alone/course-filter/course-filter'

const s = useSession()

describe('home and course tabs', () => {
  const productRequests: URLSearchParams[] = []

  beforeAll(async () => {
    s.page.on('request', (r) => {
      if (r.url().includes('/api_edu_product.html')) productRequests.push(new URLSearchParams(r.postData() ?? ''))
    })
  })

  const tabColours = () =>
    s.page.$$eval('.tab-bar-item', (items) => items.map((b) => [b.textContent?.trim(), getComputedStyle(b).color]))

  it('opens on the home tab with the city, banners, icons and the five tabs', async () => {
    await s.page.goto(s.server.url)
    await s.page.waitForSelector(`.page-frame:not(.is-hidden)[data-route="${HOME}"] .home-icon`)
    const home = topPage(s.page, HOME)
    await expect(home.locator('.home-head').innerText()).resolves.toContain('深圳')
    expect(await home.locator('.home-banner__img').count()).toBeGreaterThan(0)
    expect(await home.locator('.home-icon').count()).toBeGreaterThan(0)

    const colours = await tabColours()
    expect(colours.map((c) => c[0])).toEqual(['首页', '选课', '机构', '附近', '我的'])
    const others = colours.slice(1).map((c) => c[1])
    expect(new Set(others).size).toBe(1)
    expect(colours[0][1]).not.toBe(others[0])
  })

  it('the course tab pages on a bottom reach and reloads from page 0 after a grade pick', async () => {
    await s.page.locator('.tab-bar-item', { hasText: '选课' }).click()
    const tab = topPage(s.page, COURSE)
    await expect.poll(() => tab.locator('.course-row').count()).toBeGreaterThan(0)
    const colours = await tabColours()
    expect(colours[1][1]).not.toBe(colours[0][1])
    expect(new Set([colours[0][1], colours[2][1], colours[3][1], colours[4][1]]).size).toBe(1)

    const first = await tab.locator('.course-row').count()
    await tab.locator('.course-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => tab.locator('.course-row').count()).toBeGreaterThan(first)
    expect(productRequests.map((p) => p.get('page'))).toEqual(['0', '1'])

    const gradeTab = tab.locator('.filter-bar__tab').nth(1)
    await expect(gradeTab.innerText()).resolves.toContain('年级分类')
    const unlit = await gradeTab.evaluate((el) => getComputedStyle(el).color)
    await gradeTab.click()
    await tab.locator('.filter-dialog--grade .filter-col--left .filter-row', { hasText: '小学' }).click()
    const reply = s.page.waitForResponse((r) => r.url().includes('/api_edu_product.html'))
    await tab.locator('.filter-dialog--grade .filter-cell').nth(2).click()
    const rows = ((await (await reply).json()) as { data: { data: unknown[] } }).data.data
    await expect.poll(() => productRequests.length).toBe(3)
    expect(productRequests[2].get('page')).toBe('0')
    expect(productRequests[2].get('grade_id')).not.toBe('')
    await expect(tab.locator('.filter-dialog').count()).resolves.toBe(0)
    await expect.poll(() => gradeTab.evaluate((el) => getComputedStyle(el).color)).not.toBe(unlit)
    // The list holds the new first page only.
    await expect.poll(() => tab.locator('.course-row').count()).toBe(rows.length)
    expect(rows.length).toBeGreaterThan(0)
    expect(s.errors).toEqual([])
  })

  it('on the course results each jump to the end asks for the next page, one at a time, up to "没有更多数据了"', async () => {
    const pages: number[] = []
    s.page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/api_edu_product.html' && r.method() === 'GET') pages.push(Number(url.searchParams.get('page')))
    })
    await openApp(s.page, s.server.url, RESULTS)
    const results = topPage(s.page, RESULTS)
    await expect.poll(() => results.locator('.course-row').count()).toBeGreaterThan(0)
    expect(pages).toEqual([0])
    const box = (await results.locator('.result-scroll').boundingBox())!
    await s.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    const footer = results.locator('.grace-loading')
    const noMore = async () => (await footer.count()) > 0 && (await footer.innerText()).includes('没有更多数据了')
    for (let jump = 1; jump < 30 && !(await noMore()); jump++) {
      const rows = await results.locator('.course-row').count()
      const asked = pages.length
      // One wheel step far past the end: a single scroll event lands at the bottom.
      await s.page.mouse.wheel(0, 20000)
      await expect.poll(() => pages.length, { message: `jump ${jump}` }).toBeGreaterThan(asked)
      // The page has been taken in: more rows, or the footer saying there are none.
      await expect.poll(async () => (await results.locator('.course-row').count()) > rows || (await noMore())).toBe(true)
    }
    expect(await noMore()).toBe(true)
    // Every page once, in order: never a second request while one was out.
    expect(pages.length).toBeGreaterThan(2)
    expect(pages).toEqual(pages.map((_, i) => i))
    expect(s.errors).toEqual([])
  })
})
