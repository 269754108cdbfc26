// The institution detail against the development server: opened from the institution tab,
// its tabs, evaluations, the map with its marker, the call sheet, and a recommended
// institution that takes the page's place.
import { describe, expect, it } from 'vitest'
import { openApp, topPage } from './support/browser'
import { useSession } from './support/session'

const TAB = 'pages/tabBar/company/company'
const DETAIL = 'pages/tabCy/detail/detail'

const s = useSession()

describe('institution detail', () => {


  it('opens from the institution tab with its tabs, evaluations, map, call sheet and recommendations', async () => {
    await openApp(s.page, s.server.url, TAB)
    const tab = topPage(s.page, TAB)
    await expect.poll(() => tab.locator('.company-row').count()).toBeGreaterThan(0)
    const name = (await tab.locator('.company-row__name').first().innerText()).trim()
    // The list's own rows take taps on their picture and text only: an edge tap opens nothing.
    await tab.locator('.company-row').first().click({ position: { x: 3, y: 3 } })
    await tab.locator('.company-row__body').first().click()

    const detail = topPage(s.page, DETAIL)
    await detail.locator('.cy-tabs').waitFor()
    await expect(s.page.locator(`.page-frame[data-route="${DETAIL}"]`).count()).resolves.toBe(1)
    const firstUrl = s.page.url()
    expect(firstUrl).toContain(DETAIL + '?eid=')
    await expect(detail.locator('.cy-tab').allInnerTexts()).resolves.toEqual(['机构简介', '课程', '评价', '地址'])
    await expect(detail.locator('.cy-tab.is-active').innerText()).resolves.toBe('机构简介')
    await expect(detail.locator('.cy-maylike__title').innerText()).resolves.toBe('看过此机构的用户还看了')
    await expect(detail.locator('.cy-sec--2').isVisible()).resolves.toBe(false)

    // The video takes the first picture's place and "退出视频" brings the pictures back.
    await detail.locator('.media-swiper__play').click()
    await detail.locator('video#myVideo').waitFor()
    await expect(detail.locator('.media-swiper__img').count()).resolves.toBe(0)
    await detail.getByText('退出视频').click()
    await expect.poll(() => detail.locator('video').count()).toBe(0)
    await expect(detail.locator('.media-swiper__img').first().isVisible()).resolves.toBe(true)

    // Evaluations: fixed score texts over the server's cards.
    await detail.locator('.cy-tab', { hasText: '评价' }).click()
    await expect(detail.locator('.cy-score').innerText()).resolves.toBe('机构总评分5分')
    await expect.poll(() => detail.locator('.cy-eval').count()).toBeGreaterThan(0)
    await expect(detail.locator('.cy-eval__name').first().innerText()).resolves.toMatch(/^学员姓名:/)
    await expect(detail.locator('.cy-maylike').isVisible()).resolves.toBe(false)
    const chips = detail.locator('.cy-chip')
    if ((await chips.count()) > 1) {
      await chips.nth(1).click()
      await expect(detail.locator('.cy-chip.is-lit').count()).resolves.toBe(1)
      await expect(chips.nth(1).getAttribute('class')).resolves.toContain('is-lit')
    }

    // The map: one marker on a plain background (no tiles configured), shown once the tab is.
    await detail.locator('.cy-tab', { hasText: '地址' }).click()
    const markerIcon = detail.locator('.cy-map .leaflet-marker-icon')
    await markerIcon.waitFor({ state: 'visible' })
    await expect(markerIcon.count()).resolves.toBe(1)
    await expect(detail.locator('.cy-map img.leaflet-tile').count()).resolves.toBe(0)
    await expect(detail.locator('.cy-place__name').innerText()).resolves.not.toBe('')
    // The marker stands inside the map box, where the centre puts it.
    const box = (await detail.locator('.cy-map').boundingBox())!
    const mk = (await markerIcon.boundingBox())!
    expect(mk.x + mk.width / 2).toBeGreaterThan(box.x + box.width / 2 - 5)
    expect(mk.x + mk.width / 2).toBeLessThan(box.x + box.width / 2 + 5)
    await markerIcon.click()
    expect(s.page.url()).toBe(firstUrl)

    // Call sheet from the contact block: dial leaves it open, 关闭 closes it.
    const sheet = detail.locator('.call-sheet').filter({ visible: true })
    await detail.locator('.contact-block__icon').click()
    await sheet.waitFor({ state: 'visible' })
    await expect(sheet.locator('.call-sheet__title').innerText()).resolves.toMatch(/^与.+通话$/)
    await sheet.getByText('关闭').click()
    await expect.poll(() => detail.locator('.call-sheet').filter({ visible: true }).count()).toBe(0)

    // A recommended institution takes this page's place, from a tap on its row's edge (beside
    // the picture and the text); back leads to the tab.
    await detail.locator('.cy-tab', { hasText: '机构简介' }).click()
    const rec = detail.locator('.cy-maylike .company-row').first()
    const recName = (await rec.locator('.company-row__name').innerText()).trim()
    expect(recName).not.toBe(name)
    await rec.click({ position: { x: 3, y: 3 } })
    await expect.poll(() => s.page.url()).not.toBe(firstUrl)
    expect(s.page.url()).toContain(DETAIL + '?eid=')
    await topPage(s.page, DETAIL).locator('.cy-tabs').waitFor()
    await expect(s.page.locator('.page-frame[data-route="' + DETAIL + '"]').count()).resolves.toBe(1)
    await s.page.goBack()
    await topPage(s.page, TAB).waitFor()
    expect(s.errors).toEqual([])
  })
})
