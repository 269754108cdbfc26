/*
 * Checks what the server answers for the home page, the grade and category trees, and the course
 * and institution lists and details, all against one server with default settings. The tests only
 * read the catalogue, so a count from one request can be compared with the next. Many checks use
 * such relations, for example that a narrower filter gives fewer items that all appear in the
 * wider list, instead of fixed results. `allPages` collects a whole list where a single page of
 * ten is not enough.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Running, get, login, post, start } from './helpers'
import { distanceKm } from '../src/db'

let s: Running
beforeAll(async () => {
  s = await start()
})
afterAll(() => s.close())

// The seeded catalogue has well under this many pages; a list that never runs dry fails.
const MAX_PAGES = 100

/**
 * `count` is the total over all pages, not the length of `data`.
 */
type Page = { data: any[]; count: number }

/** Every item of a paged list, read page by page from 0 until an empty page. */
async function allPages(read: (page: number) => Promise<Page>): Promise<{ items: any[]; count: number }> {
  const items: any[] = []
  for (let page = 0; page < MAX_PAGES; page++) {
    const got = await read(page)
    // Stops at the empty page and not when `count` is reached, so that callers can check the two
    // against each other. With 25 items, pages 0 to 2 give 10, 10 and 5, and page 3 ends the loop.
    // The total is taken from that empty page, so the server has to send it past the end as well.
    if (got.data.length === 0) return { items, count: got.count }
    items.push(...got.data)
  }
  throw new Error(`no empty page within ${MAX_PAGES} pages`)
}

describe('home and trees', () => {
  it('answers all seven home sections, with hot courses and app routes', async () => {
    const { body } = await get(s, '/api_home_index')
    // Sorting the keys makes the check independent of their order, while a missing or additional
    // section still fails.
    expect(Object.keys(body.data).sort()).toEqual(['btm', 'merit', 'navBg', 'navHot', 'navSm', 'recommend', 'swiper'])
    expect(body.data.navBg.length).toBeGreaterThanOrEqual(9)
    expect(body.data.navHot).toHaveLength(2)
    for (const section of body.data.navHot) {
      expect(section.shopList.length).toBeGreaterThan(0)
      // `toEqual` fixes the exact set of fields, with the price as a string and the image as a
      // full address.
      expect(section.shopList[0]).toEqual({ product_id: expect.any(Number), img: expect.stringMatching(/^http.*\/app\//), name: expect.any(String), price: expect.any(String) })
    }
    for (const item of [...body.data.swiper, ...body.data.btm]) expect(item.url).toMatch(/^\/pages\//)
    const picture = await fetch(body.data.swiper[0].img)
    expect(picture.headers.get('content-type')).toBe('image/jpeg')
  })

  // Both spellings have to work: POST with `.html` and GET without it.
  it.each([
    ['POST', '/api_edu_grade.html'],
    ['GET', '/api_edu_grade'],
  ])('%s %s gives the two-level grade tree', async (method, p) => {
    const { body } = method === 'POST' ? await post(s, p) : await get(s, p)
    expect(body.data[0]).toMatchObject({ grade_id: 1, grade_name: '学前', grade_pid: 0 })
    // `grade_pid` holds the id of the parent, 0 at the top level. A leaf has no `child` field,
    // which `toEqual` would report.
    expect(body.data[0].child[0]).toEqual({ grade_id: 11, grade_name: '小班', grade_pid: 1 })
  })

  it.each([
    ['POST', '/api_edu_course.html'],
    ['GET', '/api_edu_course'],
  ])('%s %s gives three levels, with one second-level node without child and one with an empty child', async (method, p) => {
    const { body } = method === 'POST' ? await post(s, p) : await get(s, p)
    // Joins the children of all top nodes into one list, so the two special nodes are found
    // whichever parent they have.
    const second = body.data.flatMap((top: any) => top.child)
    // A node without `child` and a node with an empty `child` are different answers, and code that
    // reads the tree has to cope with both.
    expect(second.find((n: any) => n.k_name === '舞蹈')).not.toHaveProperty('child')
    expect(second.find((n: any) => n.k_name === '游泳').child).toEqual([])
    expect(second[0].child[0]).toEqual({ k_id: 111, k_name: '阅读理解', k_pid: 11 })
  })
})

describe('course pages', () => {
  it('pages from 0 by ten with the total, and an empty page past the end', async () => {
    const first = (await post(s, '/api_edu_product.html', { page: 0, grade_id: '', k_id: '' })).body.data
    expect(first.count).toBeGreaterThanOrEqual(60)
    expect(first.data).toHaveLength(10)
    expect(Object.keys(first.data[0]).sort()).toEqual(['product_id', 'product_image', 'product_name', 'product_price', 'product_summary'])
    const second = (await post(s, '/api_edu_product.html', { page: 1, grade_id: '', k_id: '' })).body.data
    expect(second.data[0].product_id).not.toBe(first.data[0].product_id)
    // Pages start at 0, so this is the first page past the end: 60 courses fill pages 0 to 5 and
    // give 6, 61 reach into page 6 and give 7.
    const last = Math.ceil(first.count / 10)
    // This request leaves the filters out while the first sent them empty. The equal `count` shows
    // that both mean no filter.
    expect((await post(s, '/api_edu_product.html', { page: last })).body.data).toEqual({ data: [], count: first.count, page: last })
  })

  it('narrows by a grade or category id at any level, and by both', async () => {
    const all = (data: Record<string, string | number>) => allPages(async (page) => (await get(s, '/api_edu_product.html', { ...data, page })).body.data)
    const primary = await all({ grade_id: 2 })
    const firstGrade = await all({ grade_id: 21 })
    // Reading page after page must yield exactly as many items as the total promises.
    expect(primary.items.length).toBe(primary.count)
    expect(firstGrade.count).toBeGreaterThan(0)
    expect(primary.count).toBeGreaterThan(firstGrade.count)
    // Grade 21 lies below grade 2, so each of its courses must also turn up under the parent,
    // which has more besides.
    expect(primary.items.map((c) => c.product_id)).toEqual(expect.arrayContaining(firstGrade.items.map((c) => c.product_id)))
    const arts = await all({ k_id: 2 })
    const dance = await all({ k_id: 23 })
    expect(dance.items.map((c) => c.product_name)).toContain('少儿中国舞基础')
    expect(arts.count).toBeGreaterThan(dance.count)
    // Two filters together must both hold, so the result is smaller than with the category alone.
    const both = await all({ k_id: 2, grade_id: 2 })
    expect(both.count).toBeLessThan(arts.count)
    // An unknown id gives an empty list and not an error.
    expect((await all({ grade_id: 999 })).count).toBe(0)
  })

  it('searches names by keyword, taking % and _ literally', async () => {
    const hit = (await get(s, '/api_edu_product.html', { page: 0, keyword: '钢琴', filter_id: '', lat: '', lng: '' })).body.data
    expect(hit.count).toBeGreaterThan(0)
    // The word may stand in the name or in the summary, so both are joined before looking for it.
    for (const c of hit.data) expect(c.product_name + c.product_summary).toContain('钢琴')
    // As an SQL wildcard, `%` would match every course. A count of 0 shows it is searched for as a
    // plain character.
    expect((await get(s, '/api_edu_product.html', { page: 0, keyword: '%' })).body.data.count).toBe(0)
    // The quote has to stay part of the keyword: the answer is an ordinary empty list, and the
    // tests after this one still find their courses.
    expect((await get(s, '/api_edu_product.html', { page: 0, keyword: "'; DROP TABLE courses; --" })).body.data.count).toBe(0)
  })

  it('narrows by a hot section filter', async () => {
    const home = (await get(s, '/api_home_index')).body.data
    const section = home.navHot[0]
    // The filter id comes from the home answer itself, so this also checks that a section and the
    // list it leads to agree.
    const { items } = await allPages(async (page) => (await get(s, '/api_edu_product.html', { page, filter_id: section.filter_id })).body.data)
    const ids: number[] = items.map((c) => c.product_id)
    const total = (await get(s, '/api_edu_product.html', { page: 0 })).body.data.count
    expect(ids.length).toBeGreaterThan(0)
    // Strictly fewer than all courses, since an ignored filter would return the full list and
    // still contain the section's courses.
    expect(ids.length).toBeLessThan(total)
    expect(ids).toEqual(expect.arrayContaining(section.shopList.map((c: any) => c.product_id)))
  })

  it('orders by distance from a given position', async () => {
    const here = { lat: 22.54, lng: 114.06 }
    const { data } = (await get(s, '/api_edu_product.html', { page: 0, ...here })).body
    // `parseFloat` reads the leading number and ignores any text after it.
    const km = data.data.map((c: any) => parseFloat(c.distance))
    // The copy matters because `sort` works in place and the list would otherwise be compared with
    // itself. The comparator matters because the default order is by text, which puts 10 before 9.
    expect(km).toEqual([...km].sort((a, b) => a - b))
  })

  // A page that is no number and a page below 0 get different messages. Half a position is
  // refused, although two empty fields count as none, and so is a latitude of 200, beyond the
  // possible 90. A keyword of 51 characters is already too long.
  it.each([
    [{ page: 'x' }, '参数page格式不正确'],
    [{ page: -1 }, '参数page超出范围'],
    [{ page: 0, grade_id: 'abc' }, '参数grade_id格式不正确'],
    [{ page: 0, lat: '22.5', lng: '' }, '位置参数不正确'],
    [{ page: 0, lat: '200', lng: '114' }, '位置参数不正确'],
    [{ page: 0, keyword: '长'.repeat(51) }, '搜索关键词过长'],
  ])('refuses %o cleanly', async (data, msg) => {
    const { http, body } = await post(s, '/api_edu_product.html', data)
    expect(http).toBe(400)
    expect(body).toEqual({ status: 400, msg })
  })
})

describe('institutions', () => {
  it('pages institutions, by distance when a position is sent', async () => {
    const plain = (await post(s, '/api_edu_slist.html', { lat: '', lng: '', page: 0 })).body.data
    expect(plain.count).toBeGreaterThanOrEqual(30)
    expect(plain.data).toHaveLength(10)
    expect(plain.data[0]).toMatchObject({ edu_id: 1, logo: expect.stringMatching(/\/app\/edu-1\.jpg$/), tel: expect.stringMatching(/^0755-/) })
    const here = { lat: 22.72, lng: 114.25 }
    const near = (await post(s, '/api_edu_slist.html', { ...here, page: 0 })).body.data.data
    const km = near.map((e: any) => parseFloat(e.distance))
    expect(km).toEqual([...km].sort((a, b) => a - b))
    // An ascending order alone would not show that distances are measured from the position sent,
    // so the nearest address has to lie in the expected district.
    expect(near[0].address).toContain('龙岗区')
  })

  it('searches institutions by keyword and narrows by category', async () => {
    const found = (await post(s, '/api_edu_slist.html', { keyword: '艺术', page: 0 })).body.data
    expect(found.count).toBeGreaterThan(0)
    for (const e of found.data) expect(e.name + e.summary).toContain('艺术')
    const coding = (await post(s, '/api_edu_slist.html', { k_id: 4, page: 0 })).body.data
    expect(coding.count).toBeGreaterThan(0)
    expect(coding.count).toBeLessThan((await post(s, '/api_edu_slist.html', { page: 0 })).body.data.count)
  })

  it('gives the nearby map markers with aligned name entries', async () => {
    // With `type` 2 the same route answers with map data. The 30 or more markers come in one
    // piece, not in pages of ten.
    const { data } = (await get(s, '/api_edu_slist', { type: 2 })).body
    expect(data.markers.length).toBeGreaterThanOrEqual(30)
    expect(data.poisdatas).toHaveLength(data.markers.length)
    data.markers.forEach((m: any, i: number) => {
      expect(m).toMatchObject({ id: expect.any(Number), latitude: expect.any(Number), longitude: expect.any(Number) })
      // The two lists are matched by index alone: entry `i` must describe marker `i`, so sorting
      // or filtering just one of them would attach names to the wrong places.
      expect(data.poisdatas[i]).toMatchObject({ name: m.name, address: m.address, edu_id: m.id })
      // Swapped or zero coordinates would be numbers too, but they lie far more than 40 km from
      // this point.
      expect(distanceKm(m.latitude, m.longitude, 22.6, 114.0)).toBeLessThan(40)
    })
  })

  it('gives an institution detail with four tabs, groups, comments and one marker', async () => {
    const { data } = (await get(s, '/api_edu_info.html', { edu_id: 2 })).body
    expect(data.content.nav).toHaveLength(4)
    expect(data.content.introduce).toContain('/uploads/')
    expect(data.content.course[0]).toMatchObject({ nav: expect.any(String), edu_id: 2 })
    expect(data.content.course[0].insert[0]).toMatchObject({ img: expect.any(String), courseName: expect.any(String), views: expect.any(Number) })
    expect(data.content.comment.comment_content[0]).toMatchObject({ custom: expect.any(String), star: expect.any(Number) })
    // Here `markers` is a single object, unlike the array of the same name in the nearby list.
    expect(data.markers).toMatchObject({ id: 2, latitude: expect.any(Number), longitude: expect.any(Number), name: expect.any(String), address: expect.any(String) })
    expect(data.maylike).toHaveLength(4)
    // The suggestions must not include the institution being shown.
    expect(data.maylike.map((e: any) => e.edu_id)).not.toContain(2)
  })

  // An unknown number is a 404, while a request without any number is a 400.
  it.each([
    [{ edu_id: 9999 }, 404, '机构不存在'],
    [{}, 400, '缺少机构编号'],
  ])('refuses the institution %o', async (data, http, msg) => {
    const res = await get(s, '/api_edu_info.html', data)
    expect(res.http).toBe(http)
    expect(res.body).toEqual({ status: http, msg })
  })
})

describe('course detail', () => {
  it('gives the carousel with a video, contact, introduction, recommendations and localInfo', async () => {
    const { data } = (await get(s, '/api_edu_product_info', { product_id: 5, uid: '' })).body
    expect(data.swiper[0].video).toMatch(/^http.*\/app\/course-video\.webm$/)
    const video = await fetch(data.swiper[0].video)
    expect(video.headers.get('content-type')).toBe('video/webm')
    // Checks the content as well as the header: an error page sent under the video type would not
    // begin with these four bytes.
    expect(Buffer.from(await video.arrayBuffer()).subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))
    expect(data.cInfo.length).toBeGreaterThan(0)
    expect(data.connect).toMatchObject({ name: expect.any(String), phone: expect.any(String), phoneUser: expect.any(String), wishlist: 0 })
    expect(data.introduce).toContain('<img src="/uploads/')
    expect(data.maylike).toHaveLength(4)
    expect(data.localInfo).toMatchObject({ product_id: 5, pro_id: 5, product_name: expect.any(String) })
    // Picks the first image out of the introduction. The `!` holds because an `<img src=` was
    // expected a few lines above. The address is relative, unlike that of the video, so the
    // server's base is put in front for the fetch.
    const introPicture = /src="([^"]+)"/.exec(data.introduce)![1]
    expect((await fetch(s.base + introPicture)).status).toBe(200)
  })

  it('tells the favourite mark only to the token user, and refuses another uid', async () => {
    const me = await login(s)
    const marked = (await get(s, '/api_edu_product_info', { product_id: 7, uid: me.uid }, me.token)).body.data.connect
    // Course 7 is already a favourite of the sample user in the starting data; no test here marks
    // it.
    expect(marked.wishlist).toBe(1)
    // The same uid without a token gives 0 and no error: the mark depends on the token, not on the
    // uid in the query.
    expect((await get(s, '/api_edu_product_info', { product_id: 7, uid: me.uid })).body.data.connect.wishlist).toBe(0)
    // `me.uid + 1` differs from the token's user whether or not such an account exists, and the
    // mismatch is refused outright instead of being answered with 0.
    const other = await get(s, '/api_edu_product_info', { product_id: 7, uid: me.uid + 1 }, me.token)
    expect(other.body).toEqual({ status: 403, msg: '用户信息不匹配' })
  })

  it('serves the development mock base', async () => {
    const { body } = await get(s, '/mock/api_pay_qrcode')
    expect(body.data.maylike[0]).toMatchObject({ product_image: expect.any(String), edu_name: expect.any(String), product_summary: expect.any(String), product_price: expect.any(String) })
  })
})
