// A session the server has ended before its expiry, in real Chromium: pushed out by newer
// logins on other devices (the server keeps two live tokens per user here), or ended by a
// password change elsewhere. The app logs in again once with what it holds; where that
// login is refused, the app signs the user out instead of greeting a dead session.
import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { openApp, stackRoutes, topPage } from './support/browser'
import { SAMPLE, useSession } from './support/session'
import { href, signIn } from './quality/harness'
import { changePasswordElsewhere, loginElsewhere } from './support/api'
import { appState } from './support/app-state'

const HOME = 'pages/tabBar/home/home'
const LOGIN = 'pages/ucenter/login/login'
const ORDER = 'pages/tabM/order/order'
const LOGIN_PATH = '/api_login_login.html'
const ORDERS_PATH = '/api_order_search.html'

const s = useSession({ TOKENS_PER_USER: '2' })

/** Signs in, then records the login and order requests the page sends from now on, with their replies' status. */
async function signedInPhone() {
  await signIn(s.page, s.server.url)
  await openApp(s.page, s.server.url, HOME)
  const trail: string[] = []
  const onReply = async (r: Request) => {
    const path = new URL(r.url()).pathname
    if (path === LOGIN_PATH || path === ORDERS_PATH) trail.push(`${path} ${(await r.response())?.status()}`)
  }
  s.page.on('requestfinished', onReply)
  return { trail, stop: () => s.page.off('requestfinished', onReply) }
}

describe('a session ended by the server', () => {
  it('pushed out by newer logins: one silent login, and the order list shows', async () => {
    const phone = await signedInPhone()
    try {
      await loginElsewhere(s.server.url)
      await loginElsewhere(s.server.url)
      await href(s.page, 2, '/' + ORDER)
      await topPage(s.page, ORDER).locator('.order-item').first().waitFor()
      expect(phone.trail).toEqual([`${ORDERS_PATH} 401`, `${LOGIN_PATH} 200`, `${ORDERS_PATH} 200`])
    } finally {
      phone.stop()
    }
  })

  it('ended by a password change elsewhere: the refused login signs the user out, and after a reload the login page asks', async () => {
    const phone = await signedInPhone()
    const other = `${SAMPLE.password}-elsewhere`
    try {
      expect(await changePasswordElsewhere(s.server.url, SAMPLE.password, other)).toBe(1)
      await href(s.page, 2, '/' + ORDER)
      await expect.poll(() => phone.trail).toEqual([`${ORDERS_PATH} 401`, `${LOGIN_PATH} 400`])
      await expect.poll(async () => (await appState(s.page)).login).toBe(false)
      // After a reload the member pages ask for a login again.
      await s.page.reload()
      await expect.poll(() => stackRoutes(s.page)).toEqual([LOGIN])
    } finally {
      phone.stop()
      await changePasswordElsewhere(s.server.url, other, SAMPLE.password)
    }
  })
})
