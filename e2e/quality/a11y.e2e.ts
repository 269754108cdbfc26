// Accessibility pass over every page of the table in its loaded state: axe-core finds no
// critical or serious violation (colour contrast aside: the colours are the design's),
// and every tap target is at least 24×24 px.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startDevServer, type DevServer } from '../support/server'
import { launchBrowser, phoneContext } from '../support/browser'
import { frame, openByAddress, signIn } from './harness'
import { pagePath, qualityPages, type QualityPage } from './pages'

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const MIN = 24

let server: DevServer
let browser: Browser
let context: BrowserContext

beforeAll(async () => {
  server = await startDevServer()
  browser = await launchBrowser()
  context = await phoneContext(browser)
  await signIn(await context.newPage(), server.url)
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await server?.stop()
})

async function loaded(entry: QualityPage): Promise<Page> {
  for (const p of context.pages()) await p.close()
  const page = await context.newPage()
  await openByAddress(page, server.url, entry)
  await frame(page, entry).locator(entry.loaded).first().waitFor()
  await page.waitForTimeout(entry.settleMs ?? 300)
  return page
}

interface Finding {
  id: string
  impact: string | null
  help: string
  targets: string[]
}

async function axeFindings(page: Page): Promise<Finding[]> {
  // Evaluated, not added as a script element: the server's policy allows no inline script.
  await page.evaluate(AXE)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: any[] }> } }).axe
    const result = await axe.run(document, { rules: { 'color-contrast': { enabled: false } }, resultTypes: ['violations'] })
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n: any) => n.target.join(' ')).slice(0, 5) }))
  })
}

/**
 * Elements a finger taps in the visible page frame and the tab bar: native controls and
 * every element with a click handler bound by Vue. Text links inside rich text are
 * inline and exempt; hidden and off-screen targets do not count.
 */
async function smallTargets(page: Page, entry: QualityPage): Promise<string[]> {
  return page.evaluate(
    ([route, min]) => {
      const roots = [document.querySelector(`.page-frame:not(.is-hidden)[data-route="${route}"]`), document.querySelector('.tab-bar')].filter(Boolean) as Element[]
      const out: string[] = []
      for (const root of roots) {
        for (const el of [root, ...Array.from(root.querySelectorAll('*'))] as HTMLElement[]) {
          const handlers = (el as unknown as { _vei?: Record<string, unknown> })._vei
          const tappable = el.matches('button, a[href], input:not([type=hidden]), select, textarea, [role=button]') || Boolean(handlers?.onClick)
          if (!tappable || el.closest('.rich-text')) continue
          const r = el.getBoundingClientRect()
          const style = getComputedStyle(el)
          if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue
          if (r.right <= 0 || r.left >= innerWidth || r.bottom <= 0 || r.top >= innerHeight) continue
          if (r.width < min || r.height < min) {
            const label = el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : el.tagName.toLowerCase()
            out.push(`${label} ${Math.round(r.width)}×${Math.round(r.height)} "${(el.textContent ?? '').trim().slice(0, 12)}"`)
          }
        }
      }
      return out
    },
    [entry.route, MIN] as const,
  )
}

describe('accessibility of every page in its loaded state', () => {
  it.each(qualityPages.filter((p) => p.a11y !== false).map((p) => [pagePath(p), p] as const))('%s', async (_path, entry) => {
    const page = await loaded(entry)
    expect(await axeFindings(page)).toEqual([])
    expect(await smallTargets(page, entry)).toEqual([])
  })
})
