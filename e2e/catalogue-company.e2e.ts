// The institution tab against the development server: rows arrive, the call sheet opens
// from a row's phone icon and closes by 关闭 and by a tap on the dimmed area.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { startDevServer, type DevServer } from './support/server'
import { collectErrors, launchBrowser, openApp, phoneContext, topPage } from './support/browser'

const ROUTE = 'pages/tabBar/company/company'

describe('institution tab', () => {
  let server: DevServer
  let browser: Browser
  let page: Page
  let errors: string[]

  beforeAll(async () => {
    server = await startDevServer()
    browser = await launchBrowser()
    page = await (await phoneContext(browser)).newPage()
    errors = collectErrors(page)
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })

  it('lists institutions and opens and closes the call sheet', async () => {
    await openApp(page, server.url, ROUTE)
    const tab = topPage(page, ROUTE)
    await expect.poll(() => tab.locator('.company-row').count()).toBeGreaterThan(0)
    await expect(tab.locator('.company-head').innerText()).resolves.toContain('附近机构')
    const first = tab.locator('.company-row').first()
    const name = (await first.locator('.company-row__name').innerText()).trim()
    expect(name).not.toBe('')
    await expect(first.locator('.company-row__place').innerText()).resolves.toBe('东海校区距你0.26km')

    const sheet = tab.locator('.call-sheet')
    await first.locator('.company-row__phone').click()
    await sheet.waitFor({ state: 'visible' })
    await expect(sheet.locator('.call-sheet__title').innerText()).resolves.toBe('与' + name + '通话')
    // The phone icon never opens the detail page.
    expect(page.url()).toContain(ROUTE)

    await sheet.getByText('关闭').click()
    await sheet.waitFor({ state: 'hidden' })

    await first.locator('.company-row__phone').click()
    await sheet.waitFor({ state: 'visible' })
    // A tap on the dimmed area above the panel closes it too.
    await page.mouse.click(187, 100)
    await sheet.waitFor({ state: 'hidden' })
    expect(page.url()).toContain(ROUTE)
    expect(errors).toEqual([])
  })
})
