// The home and course tabs against the development server: the entry page with its header,
// banners and icons; the tab bar; the course list paging on a bottom reach and reloading
// from page 0 after a grade pick.
import { beforeAll, describe, expect, it } from 'vitest'
import { topPage } from './support/browser'
import { useSession } from './support/session'

const HOME = 'pages/tabBar/home/home'
const COURSE = 'pages/tabBar/course/course'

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
})
