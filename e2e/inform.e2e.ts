// Information pages in real Chromium against the development server: the home tab's footer
// links open the about, contact and feedback pages without a login; after login the member
// tab's 信息中心 lists the messages page by page, and the notices page lists the notices with
// their pictures and opens the about page for a tapped one.
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openApp, topPage, stackRoutes } from './support/browser'
import { SAMPLE, useSession } from './support/session'

/**
 * MESSAGES and NOTICES end alike in inform/inform; only tabM and tabH tell the messages page from
 * the notices page.
 */
const HOME = 'pages/tabBar/home/home'
const LOGIN = 'pages/ucenter/login/login'
const MINE = 'pages/tabBar/mine/mine'
const ABOUT = 'pages/tabH/about/about'
const CONNECT = 'pages/tabH/connect/connect'
const COMMIT = 'pages/tabH/commit/commit'
const MESSAGES = 'pages/tabM/inform/inform'
const NOTICES = 'pages/tabH/inform/inform'

const s = useSession()
const routes = () => stackRoutes(s.page)
const footer = (page: Locator) => page.locator('.grace-loading-text').textContent()

/** Scrolls the page's list to its bottom from the top, so that it arrives there afresh. */
async function toBottom(page: Locator) {
  const list = page.locator('.scroll-view')
  // Resolves once the list has handled its scroll back to the top.
  await list.evaluate((el) => new Promise<void>((done) => {
    // A list already at the top fires no scroll event, so waiting for one would hang.
    if (el.scrollTop === 0) return done()
    // The listener is attached before the scroll starts and removes itself after one event.
    el.addEventListener('scroll', () => done(), { once: true })
    el.scrollTo(0, 0)
  }))
  // Scrolling to a position the list already holds fires nothing, which is why the trip starts
  // from the top. The browser stops at the last possible offset, so the full scrollHeight is a
  // fine target.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/**
 * A picture that failed to load is complete as well; only a natural width above zero shows that it
 * was decoded.
 */
const loaded = (img: Locator) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)

describe('information pages in chromium', () => {
  it('the footer links open about, contact and feedback without a login', async () => {
    const paths: string[] = []
    // The listeners are attached before the app opens and run to the end of the test, so both
    // arrays keep growing; the feedback step compares against a length noted earlier.
    s.page.on('request', (r) => paths.push(new URL(r.url()).pathname))
    const logs: string[] = []
    s.page.on('console', (m) => logs.push(m.text()))
    await openApp(s.page, s.server.url, HOME)
    const link = (title: string) => topPage(s.page, HOME).locator('.home-links__item', { hasText: title })

    await link('关于我们').click()
    const about = topPage(s.page, ABOUT)
    await expect.poll(() => about.locator('.rich-text').textContent()).toContain('关于Tavrelo')
    const pic = about.locator('.rich-text img')
    expect(await pic.getAttribute('src')).toBe(s.server.url + '/uploads/sample/intro-about.jpg')
    await expect.poll(() => loaded(pic)).toBe(true)
    // The whole stack is compared, so a detour through the login page would fail here.
    expect(await routes()).toEqual([HOME, ABOUT])
    await s.page.goBack()

    await link('联系我们').click()
    const contact = topPage(s.page, CONNECT)
    await expect.poll(() => contact.locator('.rich-text').textContent()).toContain('客服电话：0755-86001234')
    await s.page.goBack()

    await link('意见反馈').click()
    const commit = topPage(s.page, COMMIT)
    const box = commit.getByPlaceholder('请输入你的反馈意见')
    await box.fill('  希望多些编程课  ')
    // Leaving the field is what trims it: the two spaces on each side are gone from the value read
    // next.
    await box.blur()
    expect(await box.inputValue()).toBe('希望多些编程课')
    // Requests made up to this point belong to earlier steps; slicing from this length leaves
    // those that follow the click.
    const before = paths.length
    await commit.getByRole('button', { name: '提交反馈' }).click()
    // This waits for a console message with exactly this text. It proves that the click was
    // handled, without which the checks below for no request and no toast would pass too early.
    // The next line searches all messages joined together, so the user's words may not appear even
    // as part of one.
    await expect.poll(() => logs).toContain('feedback submitted')
    expect(logs.join('\n')).not.toContain('希望多些编程课')
    // Nothing is sent and the page stays as it was.
    expect(paths.slice(before).filter((p) => p.startsWith('/api') || p.startsWith('/Api'))).toEqual([])
    expect(await routes()).toEqual([HOME, COMMIT])
    expect(await box.inputValue()).toBe('希望多些编程课')
    expect(await s.page.locator('.van-toast').count()).toBe(0)
  })

  it('the member tab’s 信息中心 lists the messages page by page', async () => {
    await openApp(s.page, s.server.url, LOGIN)
    const login = topPage(s.page, LOGIN)
    await login.getByPlaceholder('请输入用户名/手机号').fill(SAMPLE.mobile)
    await login.getByPlaceholder('请输入登录密码').fill(SAMPLE.password)
    await login.getByRole('button', { name: '登 录' }).click()
    // The stack must be HOME alone: a login page left underneath would fail the comparison.
    await expect.poll(routes, { timeout: 10000 }).toEqual([HOME])
    await s.page.locator('.tab-bar-item', { hasText: '我的' }).click()
    await topPage(s.page, MINE).locator('.mine-tile', { hasText: '信息中心' }).click()

    const page = topPage(s.page, MESSAGES)
    const cards = page.locator('.inform-item')
    // The first batch is 10 cards and the trip to the bottom brings 2 more, 12 in all. One further
    // trip has to end in the closing text with the count still at 12.
    await expect.poll(() => cards.count()).toBe(10)
    expect(await cards.first().locator('.inform-item__head').textContent()).toBe('消息通知')
    expect(await cards.first().locator('.inform-item__time').textContent()).toBe('2026-03-03 19:00')
    await toBottom(page)
    await expect.poll(() => cards.count()).toBe(12)
    await toBottom(page)
    await expect.poll(() => footer(page)).toBe('没有更多数据了')
    expect(await cards.count()).toBe(12)
  })

  it('the notices page lists the notices with their pictures and opens the about page', async () => {
    const noticeRequests: string[] = []
    // Listening starts before the page opens, otherwise the request for the first batch would be
    // missed. A request without a body is noted as an empty string.
    s.page.on('request', (r) => {
      if (r.url().endsWith('/api/cps/NoticeList.html')) noticeRequests.push(r.postData() ?? '')
    })
    await openApp(s.page, s.server.url, NOTICES)
    const page = topPage(s.page, NOTICES)
    const cards = page.locator('.notice-item')
    await expect.poll(() => cards.count()).toBe(10)
    const first = cards.first()
    expect(await first.locator('.notice-item__title').textContent()).toBe('春季班报名通道正式开启')
    expect(await first.locator('.notice-item__author').textContent()).toBe('author: Tavrelo运营中心')
    expect(await first.locator('img').getAttribute('src')).toBe(s.server.url + '/uploads/sample/notice-1.jpg')
    await expect.poll(() => loaded(first.locator('img'))).toBe(true)
    await toBottom(page)
    await expect.poll(() => cards.count()).toBe(11)
    // Ten cards and then one make 11, and the footer is still empty because the list has not been
    // taken to its bottom again. Another toBottom() here could change both the footer and the two
    // requests expected below.
    expect(await footer(page)).toBe('')
    expect(noticeRequests).toEqual(['page=1&limit=10', 'page=2&limit=10'])

    // nth counts from zero, so this is the third card.
    await cards.nth(2).click()
    const about = topPage(s.page, ABOUT)
    await expect.poll(() => about.locator('.rich-text').textContent()).toContain('关于Tavrelo')
    expect(s.page.url()).toMatch(/about\?id=\d+$/)
    await s.page.goBack()
    await topPage(s.page, NOTICES).waitFor()
    // Coming back must show the same 11 cards with no further request, which means the notices
    // page was kept while the about page lay over it. A page loaded anew would start from 10 and
    // ask again.
    expect(await cards.count()).toBe(11)
    expect(noticeRequests).toHaveLength(2)
    expect(s.errors).toEqual([])
  })
})
