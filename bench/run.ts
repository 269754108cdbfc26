// Performance figures, each beside its goal (medians of several runs). Not a test: it
// asserts nothing and prints. Builds the app into a folder of its own, serves it with the
// development API server and measures in headless Chromium.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startDevServer, type DevServer } from '../e2e/support/server'
import { findChromium, launchBrowser, phoneContext, openApp, topPage } from '../e2e/support/browser'
import { href, signIn } from '../e2e/quality/harness'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const HOME = 'pages/tabBar/home/home'
const COURSE = 'pages/tabBar/course/course'
const DETAIL = 'pages/tabCe/detail/detail'
const MINE = 'pages/tabBar/mine/mine'
const ORDER = 'pages/tabM/order/order'

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN
}
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const ms = (n: number) => n.toFixed(1) + ' ms'
function line(label: string, value: string, goal = '') {
  console.log(`${label.padEnd(48)} ${value.padStart(12)}   ${goal}`)
}

// ---- bundle sizes from the build's module graph -------------------------------------------
interface Chunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
  isDynamicEntry?: boolean
}

function bundleSizes(dist: string) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
  const gz = new Map<string, number>()
  const size = (file: string) => {
    if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length)
    return gz.get(file)!
  }
  /** The chunk's files and those of its static imports. */
  const closure = (key: string, js = new Set<string>(), css = new Set<string>()) => {
    const c = manifest[key]
    if (!c || js.has(c.file)) return { js, css }
    js.add(c.file)
    for (const f of c.css ?? []) css.add(f)
    for (const i of c.imports ?? []) closure(i, js, css)
    return { js, css }
  }
  const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + size(f), 0)
  const first = closure('index.html')
  const homeKey = `src/${HOME}.vue`
  if (manifest[homeKey]) closure(homeKey, first.js, first.css)
  // CSS written into index.html itself (none expected) would count too.
  const inlineHtml = gzipSync(readFileSync(join(dist, 'index.html'))).length
  const pages = Object.keys(manifest)
    .filter((k) => k.startsWith('src/pages/') && manifest[k].isDynamicEntry)
    .map((k) => {
      const c = closure(k)
      const js = [...c.js].filter((f) => !first.js.has(f))
      const css = [...c.css].filter((f) => !first.css.has(f))
      return { route: k.slice(4, -4), js: sum(js), css: sum(css) }
    })
    .sort((a, b) => a.route.localeCompare(b.route))
  return { firstJs: sum(first.js), firstCss: sum(first.css), html: inlineHtml, pages }
}

// ---- browser figures ------------------------------------------------------------------------

/** Time from navigation start to the first render of the entry page. */
async function firstRender(browser: Browser, base: string): Promise<number> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await page.addInitScript((route) => {
    const sel = `.page-frame[data-route="${route}"] .page-scroll > *`
    const mo = new MutationObserver(() => {
      if (document.querySelector(sel)) {
        ;(window as any).__firstRender = performance.now()
        mo.disconnect()
      }
    })
    mo.observe(document, { childList: true, subtree: true })
  }, HOME)
  await page.goto(`${base}/#/${HOME}`)
  await page.waitForFunction(() => (window as any).__firstRender)
  const t = await page.evaluate(() => (window as any).__firstRender as number)
  await context.close()
  return t
}

/** Marks the moment of a tap and the first moment `selector` is on screen after it. */
async function tapToContent(page: Page, tap: () => Promise<void>, selector: string): Promise<number> {
  await page.evaluate((sel) => {
    const w = window as any
    w.__tapAt = 0
    w.__shownAt = 0
    document.addEventListener('pointerdown', () => (w.__tapAt = w.__tapAt || performance.now()), { capture: true, once: true })
    const check = () => {
      const el = document.querySelector(sel)
      if (el && (el as HTMLElement).offsetParent !== null && !el.closest('.is-hidden')) {
        w.__shownAt = performance.now()
        mo.disconnect()
      }
    }
    const mo = new MutationObserver(check)
    mo.observe(document.body, { childList: true, subtree: true, attributes: true })
  }, selector)
  await tap()
  await page.waitForFunction(() => (window as any).__shownAt > 0, undefined, { timeout: 15000 })
  return page.evaluate(() => (window as any).__shownAt - (window as any).__tapAt)
}

async function tapFigures(context: BrowserContext, base: string) {
  const course: number[] = []
  const detail: number[] = []
  const orders: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const page = await context.newPage()
    await openApp(page, base, HOME)
    await page.waitForLoadState('networkidle')
    course.push(await tapToContent(page, () => page.locator('.tab-bar-item', { hasText: '选课' }).click(), `[data-route="${COURSE}"] .course-row`))
    await page.waitForLoadState('networkidle')
    detail.push(await tapToContent(page, () => topPage(page, COURSE).locator('.course-row').first().click(), `[data-route="${DETAIL}"] .detail-bar`))
    await href(page, 3, '/' + MINE)
    await topPage(page, MINE).locator('.mine-rows').waitFor()
    await page.waitForLoadState('networkidle')
    orders.push(await tapToContent(page, () => topPage(page, MINE).getByText('我的订单').click(), `[data-route="${ORDER}"] .order-item`))
    await page.close()
  }
  return { course: median(course), detail: median(detail), orders: median(orders) }
}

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

/** JS heap at start, and after 20 pages opened on the stack and closed again. */
async function heapAfterStack(context: BrowserContext, base: string): Promise<{ start: number; after: number }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    await page.waitForTimeout(200)
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  await openApp(page, base, HOME)
  await page.waitForLoadState('networkidle')
  const stackOf20 = async () => {
    for (let i = 1; i <= 20; i++) {
      await href(page, 2, `/${DETAIL}?cid=${i}`)
      await page.locator(`.page-frame:not(.is-hidden)[data-route="${DETAIL}"] .detail-bar`).waitFor()
    }
    for (let i = 0; i < 20; i++) await href(page, 4, '')
    await topPage(page, HOME).waitFor()
    await page.waitForTimeout(500)
  }
  // A first round loads the pages' code and lets the engine compile it, so what the second
  // round leaves behind is what closed pages keep alive.
  await stackOf20()
  const start = await heap()
  await stackOf20()
  const after = await heap()
  await page.close()
  return { start, after }
}

// Lighthouse lives in bench/lighthouse/ with a package.json of its own (`npm run bench`
// installs it on first use), so it runs as its command line, which launches the browser.
const LIGHTHOUSE = join(dirname(fileURLToPath(import.meta.url)), 'lighthouse/node_modules/.bin/lighthouse')
const CHROME_FLAGS = ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox', '--disable-dev-shm-usage']

interface LighthouseResult {
  categories: { performance: { score: number | null } }
  audits: Record<string, { numericValue?: number }>
}

// Asynchronous, so that this process keeps reading the dev server's output meanwhile.
function lighthouse(url: string): Promise<LighthouseResult> {
  const args = [url, '--output=json', '--output-path=stdout', '--only-categories=performance', '--quiet', `--chrome-flags=${CHROME_FLAGS.join(' ')}`]
  const child = spawn(LIGHTHOUSE, args, { env: { ...process.env, CHROME_PATH: findChromium() }, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  let err = ''
  child.stdout.on('data', (d) => (out += String(d)))
  child.stderr.on('data', (d) => (err += String(d)))
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('close', (code) => {
      if (code === 0) resolve(JSON.parse(out) as LighthouseResult)
      else reject(new Error(`lighthouse failed (${code}): ${err.slice(-2000)}`))
    })
  })
}

async function lighthouseRuns(base: string) {
  const scores: number[] = []
  const lcp: number[] = []
  const tbt: number[] = []
  const cls: number[] = []
  const runs = Math.min(RUNS, 3)
  for (let i = 0; i < runs; i++) {
    const lhr = await lighthouse(`${base}/#/${HOME}`)
    scores.push((lhr.categories.performance.score ?? 0) * 100)
    lcp.push(lhr.audits['largest-contentful-paint'].numericValue ?? NaN)
    tbt.push(lhr.audits['total-blocking-time'].numericValue ?? NaN)
    cls.push(lhr.audits['cumulative-layout-shift'].numericValue ?? NaN)
  }
  return { score: median(scores), lcp: median(lcp), tbt: median(tbt), cls: median(cls), runs }
}

// ---- run ------------------------------------------------------------------------------------

const dist = mkdtempSync(join(tmpdir(), 'tavrelo-bench-'))
const build = spawnSync('node_modules/.bin/vite', ['build', '--outDir', dist, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

let server: DevServer | null = null
let browser: Browser | null = null
try {
  const sizes = bundleSizes(dist)
  console.log(`\nBundle (gzip -9), first screen = entry chunk + its static imports + CSS + the home tab's chunk`)
  line('first screen JS', kb(sizes.firstJs), 'goal ≤ 70 KB')
  line('first screen CSS (icon font inlined)', kb(sizes.firstCss), 'goal ≤ 25 KB')
  line('index.html', kb(sizes.html))
  for (const p of sizes.pages) line('  ' + p.route, `${kb(p.js)} JS`, p.css ? `${kb(p.css)} CSS` : '')

  server = await startDevServer({ DIST_DIR: dist })
  browser = await launchBrowser()
  const base = server.url

  const renders: number[] = []
  for (let i = 0; i < RUNS; i++) renders.push(await firstRender(browser, base))
  console.log(`\nBrowser (headless Chromium, loopback, no throttling; medians of ${RUNS} runs)`)
  line('navigation start → entry page first render', ms(median(renders)))

  const context = await phoneContext(browser)
  // tsx keeps function names through a helper that page scripts lack.
  await context.addInitScript('window.__name = (f) => f')
  await signIn(await context.newPage(), base)
  const taps = await tapFigures(context, base)
  line('tap 选课 → course rows on screen', ms(taps.course), 'goal < 100 ms')
  line('tap a course row → course detail on screen', ms(taps.detail), 'goal < 100 ms')
  line('tap 我的订单 → order rows on screen', ms(taps.orders), 'goal < 100 ms')

  const frames = await scrollFrames(context, base)
  line(`scroll frame interval p95 (${frames.rows} rows, 20 pages)`, frames.p95.toFixed(2) + ' ms', 'at 60 Hz never below 16.67')
  // Without the 60 Hz cap each frame follows the last as soon as it is drawn, so the
  // interval is what a frame costs.
  const uncapped = await launchBrowser(['--disable-gpu-vsync', '--disable-frame-rate-limit'])
  try {
    const free = await phoneContext(uncapped)
    await free.addInitScript('window.__name = (f) => f')
    const costs: number[] = []
    for (let i = 0; i < Math.min(RUNS, 3); i++) costs.push((await scrollFrames(free, base)).p95)
    line('scroll frame time p95, frame rate uncapped', median(costs).toFixed(2) + ' ms', 'goal < 16.7 ms')
  } finally {
    await uncapped.close()
  }

  const heaps: Array<{ start: number; after: number }> = []
  for (let i = 0; i < Math.min(RUNS, 3); i++) heaps.push(await heapAfterStack(context, base))
  const start = median(heaps.map((h) => h.start))
  const after = median(heaps.map((h) => h.after))
  line('JS heap at start', kb(start))
  line('JS heap after 20 pages opened and closed', kb(after), `${(((after - start) / start) * 100).toFixed(1)} % (goal within 10 %)`)
  await context.close()

  const lh = await lighthouseRuns(base)
  console.log(`\nLighthouse 12.2.3, home tab, mobile, simulated throttling (median of ${lh.runs})`)
  line('performance score', lh.score.toFixed(0), 'goal ≥ 98')
  line('LCP', ms(lh.lcp), 'goal < 1800 ms')
  line('TBT', ms(lh.tbt))
  line('CLS', lh.cls.toFixed(3))
} finally {
  await browser?.close()
  await server?.stop()
  rmSync(dist, { recursive: true, force: true })
}
