// The institution tab against the development server: rows arrive, the call sheet opens
// from a row's phone icon and closes by 关闭 and by a tap on the dimmed area.
import { describe, expect, it } from 'vitest'
import { openApp, topPage } from './support/browser'
import { useSession } from './support/session'

const ROUTE = 'pages/tabBar/company/company'

const s = useSession()

describe('institution tab', () => {


  it('lists institutions and opens and closes the call sheet', async () => {
    await openApp(s.page, s.server.url, ROUTE)
    const tab = topPage(s.page, ROUTE)
    await expect.poll(() => tab.locator('.company-row').count()).toBeGreaterThan(0)
    await expect(tab.locator('.tab-head').innerText()).resolves.toContain('附近机构')
    const first = tab.locator('.company-row').first()
    const name = (await first.locator('.company-row__name').innerText()).trim()
    expect(name).not.toBe('')
    await expect(first.locator('.company-row__place').innerText()).resolves.toBe('东海校区距你0.26km')

    const sheet = tab.locator('.call-sheet')
    await first.locator('.company-row__phone').click()
    await sheet.waitFor({ state: 'visible' })
    await expect(sheet.locator('.call-sheet__title').innerText()).resolves.toBe('与' + name + '通话')
    // The phone icon never opens the detail page.
    expect(s.page.url()).toContain(ROUTE)

    await sheet.getByText('关闭').click()
    await sheet.waitFor({ state: 'hidden' })

    await first.locator('.company-row__phone').click()
    await sheet.waitFor({ state: 'visible' })
    // A tap on the dimmed area above the panel closes it too.
    await s.page.mouse.click(187, 100)
    await sheet.waitFor({ state: 'hidden' })
    expect(s.page.url()).toContain(ROUTE)
    expect(s.errors).toEqual([])
  })
})
