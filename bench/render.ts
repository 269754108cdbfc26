// Navigation start to the first render of the entry page.
import type { Browser } from 'playwright-core'
import { phoneContext } from '../e2e/support/browser'
import { HOME, RUNS, line, median, ms } from './common'

/**
 * The time is taken inside the page, so the delay of the driver's polling does not enter it.
 */
async function firstRender(browser: Browser, base: string): Promise<number> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await page.addInitScript((route) => {
    const sel = `.page-frame[data-route="${route}"] .page-scroll > *`
    const mo = new MutationObserver(() => {
      // A child of the home page's scroll area counts as the first render. performance.now() runs
      // from navigation start, and the observer is disconnected so that later changes cannot
      // overwrite the time.
      if (document.querySelector(sel)) {
        ;(window as any).__firstRender = performance.now()
        mo.disconnect()
      }
    })
    // Observes document itself, as the app's elements do not exist yet.
    mo.observe(document, { childList: true, subtree: true })
  }, HOME)
  await page.goto(`${base}/#/${HOME}`)
  await page.waitForFunction(() => (window as any).__firstRender)
  const t = await page.evaluate(() => (window as any).__firstRender as number)
  await context.close()
  return t
}

export async function renderFigures(browser: Browser, base: string): Promise<void> {
  const renders: number[] = []
  for (let i = 0; i < RUNS; i++) renders.push(await firstRender(browser, base))
  line('navigation start → entry page first render', ms(median(renders)))
}
