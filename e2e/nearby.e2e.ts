// The nearby tab against the development server: markers on the map, a marker tap putting
// that institution into the info bar, the bar opening it, and a grade page pick opening the
// course tab narrowed by the picked grade.
import { describe, expect, it } from 'vitest'
import { openApp, stackRoutes, topPage } from './support/browser'
import { useSession } from './support/session'

const AROUND = 'pages/tabBar/around/around'
const DETAIL = 'pages/tabCy/detail/detail'
const GRADE = 'pages/eduNav/grade/grade'
const COURSE = 'pages/tabBar/course/course'

type Marker = { id: number; latitude: number; longitude: number }
type Entry = { name: string; address: string; edu_id: number }

const s = useSession()

describe('nearby map tab', () => {
  let slistRequests = 0

  it('shows every institution as a marker; a tap fills the info bar, which opens that institution', async () => {
    s.page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api_edu_slist') slistRequests++
    })
    await openApp(s.page, s.server.url)
    const reply = s.page.waitForResponse((r) => new URL(r.url()).pathname === '/api_edu_slist')
    await s.page.locator('.tab-bar-item', { hasText: '附近' }).click()
    const { markers, poisdatas } = ((await (await reply).json()) as { data: { markers: Marker[]; poisdatas: Entry[] } }).data
    expect(markers.length).toBeGreaterThan(1)

    const tab = topPage(s.page, AROUND)
    await expect(tab.locator('.title-bar-text').innerText()).resolves.toBe('附近机构')
    const icons = tab.locator('.leaflet-marker-icon')
    await expect.poll(() => icons.count()).toBe(markers.length)
    await expect(tab.locator('.around-bar__name').innerText()).resolves.toBe(poisdatas[0].name)
    await expect(tab.locator('.around-bar__address').innerText()).resolves.toBe(poisdatas[0].address)
    // The device's own dot is drawn too.
    await expect.poll(() => tab.locator('.leaflet-overlay-pane path').count()).toBeGreaterThan(0)

    // At street zoom only the first institution is in view: drag the map so that the nearest
    // other marker comes to the middle, then tap it as a person would.
    const box = (await tab.locator('.around-map').boundingBox())!
    const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    const others = []
    for (const icon of await icons.all()) {
      const b = (await icon.boundingBox())!
      const id = Number(await icon.getAttribute('data-marker-id'))
      if (id !== markers[0].id) others.push({ icon, id, dx: b.x + b.width / 2 - mid.x, dy: b.y + b.height / 2 - mid.y })
    }
    others.sort((a, b) => Math.hypot(a.dx, a.dy) - Math.hypot(b.dx, b.dy))
    const target = others[0]
    await s.page.mouse.move(mid.x, mid.y)
    await s.page.mouse.down()
    await s.page.mouse.move(mid.x - target.dx, mid.y - target.dy, { steps: 20 })
    // Held still before lifting, so the map does not glide on past the marker.
    await s.page.waitForTimeout(150)
    await s.page.mouse.move(mid.x - target.dx + 1, mid.y - target.dy)
    await s.page.mouse.up()
    const { icon: el, id } = target
    // Tap once the map has come to rest.
    let last = ''
    await expect.poll(async () => {
      const now = JSON.stringify(await el.boundingBox())
      const still = now === last
      last = now
      return still
    }, { timeout: 5000, interval: 250 }).toBe(true)
    const centre = await tab.locator('.leaflet-map-pane').getAttribute('style')
    const at = (await el.boundingBox())!
    expect(at.x).toBeGreaterThan(box.x)
    expect(at.x + at.width).toBeLessThan(box.x + box.width)
    expect(at.y).toBeGreaterThan(box.y)
    expect(at.y + at.height).toBeLessThan(box.y + box.height)
    // The tapped marker stays the element the server's marker was drawn as, with its picture.
    const picture = await el.getAttribute('src')
    await el.evaluate((e) => ((e as HTMLElement).dataset.tapped = '1'))
    await s.page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2)
    const entry = poisdatas[markers.findIndex((m) => m.id === id)]
    await expect.poll(() => tab.locator('.around-bar__name').innerText()).toBe(entry.name)
    await expect(tab.locator('.around-bar__address').innerText()).resolves.toBe(entry.address)
    await expect(tab.locator('.leaflet-marker-icon[data-tapped="1"]').getAttribute('src')).resolves.toBe(picture)
    await expect(icons.count()).resolves.toBe(markers.length)
    // The map does not move.
    await expect(tab.locator('.leaflet-map-pane').getAttribute('style')).resolves.toBe(centre)

    const detailReply = s.page.waitForResponse((r) => r.url().includes('/api_edu_info.html'))
    await tab.locator('.around-bar').click()
    const asked = new URL((await detailReply).url())
    expect(asked.searchParams.get('edu_id')).toBe(String(entry.edu_id))
    const detail = topPage(s.page, DETAIL)
    await expect.poll(() => detail.locator('.cy-tab').count()).toBeGreaterThan(0)
    expect(await stackRoutes(s.page)).toContain(AROUND)

    // Back, then away and back again: the same bar, and no new request.
    await s.page.goBack()
    await expect.poll(() => tab.locator('.around-bar__name').innerText()).toBe(entry.name)
    await s.page.locator('.tab-bar-item', { hasText: '首页' }).click()
    await s.page.locator('.tab-bar-item', { hasText: '附近' }).click()
    await expect(tab.locator('.around-bar__name').innerText()).resolves.toBe(entry.name)
    expect(slistRequests).toBe(1)
    expect(s.errors).toEqual([])
  })

  it('a grade page pick opens the course tab anew, narrowed by that grade alone', async () => {
    const products: URLSearchParams[] = []
    s.page.on('request', (r) => {
      if (r.url().includes('/api_edu_product.html')) products.push(new URLSearchParams(r.postData() ?? ''))
    })
    const [tree] = await Promise.all([
      s.page.waitForResponse((r) => new URL(r.url()).pathname === '/api_edu_grade'),
      openApp(s.page, s.server.url, GRADE),
    ])
    const grades = ((await tree.json()) as { data: Array<{ grade_name: string; child?: Array<{ grade_id: number; grade_name: string }> }> }).data
    const page = topPage(s.page, GRADE)
    await expect.poll(() => page.locator('.filter-col--left .filter-row').count()).toBe(grades.length)
    await expect(page.locator('.filter-row.is-active').innerText()).resolves.toBe(grades[0].grade_name)

    await page.locator('.filter-col--left .filter-row').nth(1).click()
    await expect(page.locator('.filter-row.is-active').innerText()).resolves.toBe(grades[1].grade_name)
    const picked = grades[1].child![0]
    await expect(page.locator('.filter-cell').first().innerText()).resolves.toBe(picked.grade_name)
    await page.locator('.filter-cell').first().click()

    const course = topPage(s.page, COURSE)
    await expect.poll(() => course.locator('.course-row').count()).toBeGreaterThan(0)
    expect(await stackRoutes(s.page)).toEqual([COURSE])
    expect(products.map((p) => [p.get('page'), p.get('grade_id'), p.get('k_id')])).toEqual([['0', String(picked.grade_id), '']])
    const lit = await course.locator('.filter-bar__tab').evaluateAll((tabs) => tabs.map((t) => t.classList.contains('is-lit')))
    expect(lit).toEqual([false, true, false])
    expect(s.errors).toEqual([])
  })
})
