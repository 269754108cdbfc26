// Paged lists in real Chromium against the development server: a list whose first page
// failed fills once the network is back or once its page is shown again, and a list asks for
// each page once per bottom reach while its replies are slow.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { PNG } from 'pngjs'
import { openApp } from './support/browser'
import { useSession } from './support/session'
import { apiPath, frame, href, openInApp, signIn, twoFrames, until, warmChunks } from './quality/harness'
import { pagePath, qualityPages, type QualityPage } from './quality/pages'

const HOME = 'pages/tabBar/home/home'
const ABOUT = '/pages/tabH/about/about?id=1'
const FOOTER_LOADING = '.grace-loading:has-text("加载中...")'

// Every paged list of the page table; its first load request is the list's page.
const PAGED = [
  'pages/tabBar/course/course',
  'pages/tabBar/company/company',
  'pages/alone/course-filter/course-filter',
  'pages/alone/company-filter/company-filter',
  'pages/tabM/order/order',
  'pages/tabM/inform/inform',
  'pages/tabH/inform/inform',
]
const entryOf = (route: string): QualityPage => qualityPages.find((p) => p.route === route)!
const lists = PAGED.map((r) => [pagePath(entryOf(r)), entryOf(r)] as const)

const s = useSession()
beforeAll(() => signIn(s.page, s.server.url))

/** A fresh page of the signed-in context with the app running on the home tab. */
async function freshApp(): Promise<Page> {
  for (const p of s.context.pages()) await p.close()
  const page = await s.context.newPage()
  await openApp(page, s.server.url, HOME)
  return page
}

/** The list shows the failed state: no rows, the footer still on "加载中...". */
async function expectFailedList(page: Page, entry: QualityPage) {
  const f = frame(page, entry)
  await f.locator(FOOTER_LOADING).first().waitFor()
  expect(await f.locator(entry.loaded).count()).toBe(0)
}

describe('a list whose first page failed offline fills once the network returns', () => {
  it.each(lists)('%s', async (_path, entry) => {
    const page = await freshApp()
    await warmChunks(page)
    const path = entry.loads[0]
    await s.context.setOffline(true)
    try {
      const failed = page.waitForEvent('requestfailed', (r) => apiPath(r.url()) === path)
      await openInApp(page, entry)
      await failed
      await expectFailedList(page, entry)
    } finally {
      await s.context.setOffline(false)
    }
    await frame(page, entry).locator(entry.loaded).first().waitFor({ timeout: 15000 })
  })
})

describe('a list whose first page failed fills once its page is shown again', () => {
  // One list of each kind: catalogue tab, result page, tabbed member list, notices.
  const kinds = ['pages/tabBar/course/course', 'pages/alone/course-filter/course-filter', 'pages/tabM/order/order', 'pages/tabH/inform/inform']
  it.each(kinds.map((r) => [pagePath(entryOf(r)), entryOf(r)] as const))('%s', async (_path, entry) => {
    const page = await freshApp()
    const path = entry.loads[0]
    let refused = 0
    await page.route('**/*', (route) => {
      if (apiPath(route.request().url()) !== path || refused > 0) return route.fallback()
      refused++
      return route.abort('connectionreset')
    })
    await openInApp(page, entry)
    await until(async () => refused === 1, 'the first page to be refused')
    await expectFailedList(page, entry)
    // Another page on top, then this one again: a tab by switching, any other page by back.
    const tab = entry.route.startsWith('pages/tabBar/')
    if (tab) {
      await href(page, 3, '/' + HOME)
      await frame(page, { route: HOME }).waitFor()
      await openInApp(page, entry)
    } else {
      await href(page, 2, ABOUT)
      await frame(page, { route: 'pages/tabH/about/about' }).waitFor()
      await href(page, 4, '')
    }
    await frame(page, entry).locator(entry.loaded).first().waitFor({ timeout: 15000 })
  })
})

describe('one request per page', () => {
  // A wide strip: its late arrival grows the list by a few pixels, and the view stays at its bottom.
  const strip = () => {
    const png = new PNG({ width: 400, height: 20 })
    png.data.fill(180)
    return PNG.sync.write(png)
  }

  it('the notices list asks for pages 1, 2 and 3 once each while its content grows under a slow reply', async () => {
    const entry = entryOf('pages/tabH/inform/inform')
    const page = await freshApp()
    const asked: number[] = []
    const held: Route[] = []
    await page.route('**/api/cps/NoticeList.html', (route) => {
      asked.push(Number(new URLSearchParams(route.request().postData() ?? '').get('page')))
      held.push(route)
    })
    // The last notice of page 1 has its picture come late.
    let latePicture: Route | null = null
    await page.route('**/uploads/sample/notice-10.jpg', (route) => void (latePicture = route))
    const release = async () => {
      for (const r of held.splice(0)) await r.fallback()
    }
    const f = frame(page, entry)
    const list = f.locator('.notice-list')
    const picturesIn = (except: string) =>
      list.evaluate((el, except) => [...el.querySelectorAll('img')].every((i) => i.src.endsWith(except) || i.complete), except)
    /** Scrolls to the bottom; resolves once that page request is out and the footer has been drawn and measured. */
    const reachBottom = async (n: number) => {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await until(async () => asked.includes(n), `the request for page ${n}`)
      await f.locator(`${FOOTER_LOADING} .grace-loading-icon`).waitFor()
      await twoFrames(page)
    }

    await openInApp(page, entry)
    await until(async () => asked.length === 1, 'the first page request')
    await release()
    await expect.poll(() => f.locator('.notice-item').count()).toBe(10)
    await until(() => picturesIn('/notice-10.jpg'), 'the other pictures of page 1')
    await until(async () => latePicture !== null, 'the late picture request')
    await reachBottom(2)
    // Page 2 is still on its way when the late picture lands.
    await latePicture!.fulfill({ contentType: 'image/png', body: strip() })
    await until(() => picturesIn('/never'), 'the late picture')
    await twoFrames(page)
    await twoFrames(page)
    await release()
    await expect.poll(() => f.locator('.notice-item').count()).toBe(11)
    await reachBottom(3)
    await release()
    await f.locator('.grace-loading:has-text("没有更多数据了")').waitFor()
    await twoFrames(page)
    expect(asked).toEqual([1, 2, 3])
  })
})
