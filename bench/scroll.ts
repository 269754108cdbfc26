// Scrolling the course list grown to 20 pages: frame intervals at 60 Hz and, with the frame
// rate uncapped, what a frame costs.
import type { Browser, BrowserContext } from 'playwright-core'
import { launchBrowser, openApp, phoneContext, topPage } from '../e2e/support/browser'
import { signIn } from '../e2e/quality/harness'
import { COURSE, RUNS, goal, line, median } from './common'

/** 95th-percentile frame time while scrolling the course list grown to 20 pages. */
async function scrollFrames(context: BrowserContext, base: string): Promise<{ p95: number; rows: number }> {
  const page = await context.newPage()
  // The sample catalogue is small: every page request gets the first page again under new ids.
  const first = (await (await fetch(`${base}/api_edu_product.html`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'page=0&grade_id=&k_id=' })).json()) as any
  await page.route('**/api_edu_product.html', async (route) => {
    const n = Number(new URLSearchParams(route.request().postData() ?? '').get('page') ?? 0)
    const rows = n < 20 ? first.data.data.map((r: any, i: number) => ({ ...r, product_id: n * 1000 + i + 1 })) : []
    await route.fulfill({ json: { ...first, data: { ...first.data, data: rows } } })
  })
  await openApp(page, base, COURSE)
  const list = topPage(page, COURSE).locator('.scroll-view:has(.course-row)').first()
  await topPage(page, COURSE).locator('.course-row').first().waitFor()
  const perPage = first.data.data.length
  for (let k = 0; k < 40 && (await topPage(page, COURSE).locator('.course-row').count()) < perPage * 20; k++) {
    // Leave the bottom and arrive again: the list asks for its next page once per arrival.
    await list.evaluate((el) => (el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300)))
    await page.waitForTimeout(50)
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await page.waitForTimeout(200)
  }
  const rows = await topPage(page, COURSE).locator('.course-row').count()
  await list.evaluate((el) => (el.scrollTop = 0))
  const frames = await list.evaluate(
    (el) =>
      new Promise<number[]>((resolve) => {
        const out: number[] = []
        let last = performance.now()
        let n = 0
        const step = (t: number) => {
          out.push(t - last)
          last = t
          el.scrollTop += 60
          if (++n < 240) requestAnimationFrame(step)
          else resolve(out.slice(2))
        }
        requestAnimationFrame(step)
      }),
  )
  await page.close()
  const s = frames.sort((a, b) => a - b)
  return { p95: s[Math.floor(s.length * 0.95)], rows }
}

/** A phone context; tsx keeps function names through a helper that page scripts lack. */
async function benchContext(browser: Browser): Promise<BrowserContext> {
  const context = await phoneContext(browser)
  await context.addInitScript('window.__name = (f) => f')
  return context
}

export async function scrollFigures(browser: Browser, base: string): Promise<void> {
  const context = await benchContext(browser)
  await signIn(await context.newPage(), base)
  const frames = await scrollFrames(context, base)
  line(`scroll frame interval p95 (${frames.rows} rows, 20 pages)`, frames.p95.toFixed(2) + ' ms', 'at 60 Hz never below 16.67')
  await context.close()
  // Without the 60 Hz cap each frame follows the last as soon as it is drawn, so the
  // interval is what a frame costs.
  const uncapped = await launchBrowser(['--disable-gpu-vsync', '--disable-frame-rate-limit'])
  try {
    const free = await benchContext(uncapped)
    const costs: number[] = []
    for (let i = 0; i < RUNS; i++) costs.push((await scrollFrames(free, base)).p95)
    const cost = median(costs)
    line('scroll frame time p95, frame rate uncapped', cost.toFixed(2) + ' ms', goal('< 16.7 ms', cost < 16.7))
  } finally {
    await uncapped.close()
  }
}
