// Search against the development server: from the home tab's search box to the course
// results, the keyword kept in the history across a reload, a chip searching institutions,
// and a result opening its detail page.
import { describe, expect, it } from 'vitest'
import { openApp, stackRoutes, topPage } from './support/browser'
import { useSession } from './support/session'

const HOME = 'pages/tabBar/home/home'
const SEARCH = 'pages/alone/search/search'
const COURSES = 'pages/alone/course-filter/course-filter'
const INSTITUTIONS = 'pages/alone/company-filter/company-filter'

/**
 * Both tests share this session and must run in order: the second expects the keyword that the
 * first one searched for.
 */
const s = useSession()

describe('search', () => {
  // Needs the home tab on top. It hands back the search page's locator, so later lookups stay
  // inside that page.
  const openSearch = async () => {
    await topPage(s.page, HOME).locator('.home-head__search').click()
    const search = topPage(s.page, SEARCH)
    await search.waitFor()
    return search
  }

  it('searches courses from the home tab; the results page takes the search page\'s place', async () => {
    await openApp(s.page, s.server.url, HOME)
    const search = await openSearch()
    await expect(search.locator('.search-head__input').getAttribute('placeholder')).resolves.toBe('请输入搜索的课程')
    // The header's icons at their own sizes: a 28 px back arrow in a 35 px cell.
    const sizes = await search.evaluate((el) => {
      // Runs in the browser and reads computed values, so the sizes come back as px strings. A
      // selector that matches nothing throws here.
      const px = (sel: string, prop: string) => getComputedStyle(el.querySelector(sel)!).getPropertyValue(prop)
      return { arrow: px('.search-head__back', 'font-size'), cell: px('.search-head__back', 'width'), go: px('.search-head__go', 'font-size') }
    })
    expect(sizes).toEqual({ arrow: '28px', cell: '35px', go: '18px' })
    await search.locator('.search-head__input').fill('钢琴')
    // Enter submits this search; the next test submits with the button instead, so both ways are
    // exercised.
    await search.locator('.search-head__input').press('Enter')

    const results = topPage(s.page, COURSES)
    // Wait for rows before reading names: allInnerTexts does not wait, and every() on an empty
    // list is true, so the keyword check would pass with no results at all.
    await expect.poll(() => results.locator('.course-row').count()).toBeGreaterThan(0)
    const names = await results.locator('.course-row__name').allInnerTexts()
    expect(names.every((n) => n.includes('钢琴'))).toBe(true)
    await expect(results.locator('.result-chip').innerText()).resolves.toBe('钢琴')
    // The count is left open because it depends on the data, while the anchors pin the rest of the
    // sentence.
    await expect(results.locator('.result-sum').innerText()).resolves.toMatch(/^在"钢琴"分类下, 找到\d+个课程$/)
    // Tab pages and null entries are dropped first. Had the search page stayed beneath the
    // results, the list would be [SEARCH, COURSES] and the comparison would fail.
    expect((await stackRoutes(s.page)).filter((r) => r !== null && !r.startsWith('pages/tabBar/'))).toEqual([COURSES])
  })

  it('keeps the keyword in the history after a reload; a chip searches institutions; a result opens', async () => {
    // The reload discards what the page held in memory, so the chip expected below must come from
    // something that outlasts it.
    await s.page.reload()
    await openApp(s.page, s.server.url, HOME)
    const search = await openSearch()
    await expect.poll(() => search.locator('.search-chip').allInnerTexts()).toEqual(['钢琴'])
    await expect(search.locator('.search-history__head').innerText()).resolves.toContain('历史搜索')

    // A new keyword under institutions, then the old chip moves to the front again.
    await search.locator('.search-head__kind').click()
    // Confirms that the switch to institutions took effect before anything is typed.
    await expect(search.locator('.search-head__input').getAttribute('placeholder')).resolves.toBe('请输入搜索的机构')
    await search.locator('.search-head__input').fill('编程')
    await search.locator('.search-head__go').click()
    const institutions = topPage(s.page, INSTITUTIONS)
    await expect.poll(() => institutions.locator('.company-row').count()).toBeGreaterThan(0)
    await expect(institutions.locator('.result-sum').innerText()).resolves.toMatch(/^在"编程"分类下, 找到\d+家机构$/)
    const first = (await institutions.locator('.company-row__name').first().innerText()).trim()
    expect(first).toContain('编程')

    await institutions.locator('.company-row__name').first().click()
    const detail = topPage(s.page, 'pages/tabCy/detail/detail')
    await detail.waitFor()
    // Only the presence of the parameter is checked, not which institution it names.
    expect(s.page.url()).toContain('eid=')

    await openApp(s.page, s.server.url, HOME)
    const again = await openSearch()
    // Newest first: 钢琴 was searched in the first test and 编程 just now, so 编程 leads.
    await expect.poll(() => again.locator('.search-chip').allInnerTexts()).toEqual(['编程', '钢琴'])
    await again.locator('.search-chip', { hasText: '钢琴' }).click()
    // The kind is not switched this time, so the chip leads to course results although the last
    // search was for institutions.
    const courses = topPage(s.page, COURSES)
    await expect.poll(() => courses.locator('.course-row').count()).toBeGreaterThan(0)
    await courses.locator('.course-row').first().click()
    await topPage(s.page, 'pages/tabCe/detail/detail').waitFor()
    expect(s.page.url()).toContain('cid=')
    expect(s.errors).toEqual([])
  })
})
