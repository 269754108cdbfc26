// Motion in real Chromium: the home banners turn by themselves every 3 s, but stand still
// under reduced motion and pause while the keyboard focus or a pointer is on them; under
// reduced motion the list footer's and the busy button's spinners stand still too. The
// page's clock is a fake one, run forward by the checks.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { openApp, topPage } from '../support/browser'
import { useSession } from '../support/session'
import { LOGIN } from './harness'
import { SAMPLE } from './pages'

const HOME = 'pages/tabBar/home/home'
const COURSES = 'pages/tabBar/course/course'
// A little over one 3 s turn: more would let three turns bring the same banner of three round again.
const TURN = 3500

const s = useSession()

async function freshPage(reducedMotion: 'reduce' | 'no-preference'): Promise<Page> {
  for (const p of s.context.pages()) await p.close()
  const page = await s.context.newPage()
  await page.emulateMedia({ reducedMotion })
  return page
}

/** The home tab on a fake clock, its banners on screen. */
async function homeOnClock(reducedMotion: 'reduce' | 'no-preference'): Promise<Page> {
  const page = await freshPage(reducedMotion)
  await page.clock.install()
  await openApp(page, s.server.url, HOME)
  await topPage(page, HOME).locator('.home-banner .van-swipe-item').first().waitFor()
  return page
}

/** The index of the banner the indicators mark as shown. */
const shownBanner = (page: Page) =>
  topPage(page, HOME)
    .locator('.home-banner .van-swipe__indicator')
    .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))

describe('the home banners', () => {
  it('turn by themselves, and stay on their banner while the focus is inside', async () => {
    const page = await homeOnClock('no-preference')
    expect(await shownBanner(page)).toBe(0)
    await page.clock.runFor(TURN)
    await expect.poll(() => shownBanner(page)).toBe(1)

    const links = topPage(page, HOME).locator('.home-banner .van-swipe-item')
    await links.nth(1).focus()
    await page.clock.runFor(TURN)
    expect(await shownBanner(page)).toBe(1)

    // Focus leaves: they turn again.
    await topPage(page, HOME).locator('.home-head__city').focus()
    await page.clock.runFor(TURN)
    await expect.poll(() => shownBanner(page)).toBe(2)
  })

  it('stay on their banner while a pointer is over them', async () => {
    const page = await homeOnClock('no-preference')
    const box = (await topPage(page, HOME).locator('.home-banner').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.clock.runFor(TURN)
    expect(await shownBanner(page)).toBe(0)

    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 200)
    await page.clock.runFor(TURN)
    await expect.poll(() => shownBanner(page)).toBe(1)
  })

  it('stand still under reduced motion', async () => {
    const page = await homeOnClock('reduce')
    await page.clock.runFor(TURN)
    expect(await shownBanner(page)).toBe(0)
  })
})

/** The running animations of the elements a selector finds (at least one) inside the shown page. */
async function turning(page: Page, route: string, selector: string): Promise<number> {
  const els = topPage(page, route).locator(selector)
  await els.first().waitFor()
  return els.evaluateAll((list) => list.flatMap((el) => el.getAnimations()).filter((a) => a.playState === 'running').length)
}

describe('spinners under reduced motion', () => {
  const cases: { name: string; route: string; path: string; act?: (page: Page) => Promise<void>; spinner: string }[] = [
    { name: 'the list footer', route: COURSES, path: '/api_edu_product.html', spinner: '.grace-loading-icon' },
    {
      name: 'the busy button',
      route: LOGIN,
      path: '/api_login_login.html',
      act: async (page) => {
        const login = topPage(page, LOGIN)
        await login.getByPlaceholder('请输入用户名').fill(SAMPLE.mobile)
        await login.getByPlaceholder('请输入登录密码').fill(SAMPLE.password)
        await login.locator('.uc-submit').click()
      },
      spinner: '.busy-button__spinner .van-loading__spinner, .busy-button__spinner circle',
    },
  ]

  // Each spinner shows while its request is held; with no preference it turns, so the check can see a turn.
  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    it.each(cases.map((c) => [c.name, c] as const))(`%s, ${reducedMotion}`, async (_name, c) => {
      const page = await freshPage(reducedMotion)
      const held: Route[] = []
      await page.route('**' + c.path, (route) => void held.push(route))
      await openApp(page, s.server.url, c.route)
      await c.act?.(page)
      const n = await turning(page, c.route, c.spinner)
      if (reducedMotion === 'reduce') expect(n).toBe(0)
      else expect(n).toBeGreaterThan(0)
      for (const r of held) await r.abort().catch(() => {})
    })
  }
})
