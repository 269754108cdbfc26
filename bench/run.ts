// Performance figures, each beside its goal (medians of several runs). Not a test: it
// asserts nothing and prints. Builds the app into a folder of its own, serves it with the
// development API server and measures in headless Chromium.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core'
import { startDevServer, type DevServer } from '../e2e/support/server'
import { findChromium, launchBrowser, phoneContext, openApp, topPage } from '../e2e/support/browser'
import { href, signIn } from '../e2e/quality/harness'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
/** BENCH_ONLY=taps,heap measures those parts alone (sizes, render, taps, scroll, heap, lighthouse); all by default. */
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').map((s) => s.trim()).filter(Boolean))
const part = (name: string) => !ONLY.size || ONLY.has(name)
const HOME = 'pages/tabBar/home/home'
const COURSE = 'pages/tabBar/course/course'
const DETAIL = 'pages/tabCe/detail/detail'
const MINE = 'pages/tabBar/mine/mine'
const ORDER = 'pages/tabM/order/order'

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN
}
const kib = (n: number) => (n / 1024).toFixed(1) + ' KiB'
const ms = (n: number) => n.toFixed(1) + ' ms'
/** "goal ≤ 45 KiB: met" — every figure is printed beside its goal and whether it is met. */
const goal = (text: string, met?: boolean) => `goal ${text}${met === undefined ? '' : met ? '  ✓ met' : '  ✗ NOT met'}`
function line(label: string, value: string, goalText = '') {
  console.log(`${label.padEnd(52)} ${value.padStart(14)}   ${goalText}`)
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
  // index.html carries the home request's starter script and the splash style.
  const inlineHtml = size('index.html')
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

// ---- taps: touch to paint ------------------------------------------------------------------

/**
 * Arms the page: the `touchstart` of the next real touch gives the start (its own time
 * stamp), the first frame painted once `selector` is on screen gives the end. A message
 * posted from the frame's animation callback arrives once that frame has been rendered.
 */
const ARM_TOUCH = `(sel) => {
  const w = window
  w.__touchAt = 0
  w.__paintAt = 0
  let seen = false
  const check = () => {
    if (!w.__touchAt || seen) return
    const el = document.querySelector(sel)
    if (!el || el.offsetParent === null || el.closest('.is-hidden')) return
    seen = true
    mo.disconnect()
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => (w.__paintAt = performance.now())
      ch.port2.postMessage(0)
    })
  }
  addEventListener('touchstart', (e) => { w.__touchAt = w.__touchAt || e.timeStamp; check() }, { capture: true, passive: true, once: true })
  const mo = new MutationObserver(check)
  mo.observe(document.body, { childList: true, subtree: true, attributes: true })
}`

async function touchToPaint(page: Page, target: Locator, selector: string): Promise<number> {
  await page.evaluate(`(${ARM_TOUCH})(${JSON.stringify(selector)})`)
  await target.tap()
  await page.waitForFunction(() => (window as any).__paintAt > 0, undefined, { timeout: 15000 })
  return page.evaluate('window.__paintAt - window.__touchAt') as Promise<number>
}

/** Waits until the app has fetched its code ahead: the network quiet, then a quiet moment. */
async function afterIdlePrefetch(page: Page) {
  await page.waitForLoadState('networkidle')
  await page.evaluate('new Promise((r) => requestIdleCallback(() => requestIdleCallback(r)))')
}

interface TapCase {
  label: string
  /** Opens the page the tap starts from, in a fresh page, and waits for its first render. */
  open: (page: Page) => Promise<void>
  target: (page: Page) => Locator
  shows: string
  signedIn?: boolean
}

const TAPS: TapCase[] = [
  {
    label: 'the course tab (选课) → course rows',
    open: (page) => openApp(page, base(), HOME),
    target: (page) => page.locator('.tab-bar-item', { hasText: '选课' }),
    shows: `[data-route="${COURSE}"] .course-row`,
  },
  {
    label: 'a course row → course detail',
    open: async (page) => {
      await openApp(page, base(), COURSE)
      await topPage(page, COURSE).locator('.course-row').first().waitFor()
    },
    target: (page) => topPage(page, COURSE).locator('.course-row').first(),
    shows: `[data-route="${DETAIL}"] .detail-bar`,
  },
  {
    label: 'the order list (我的订单) → order rows',
    open: async (page) => {
      await openApp(page, base(), MINE)
      await topPage(page, MINE).locator('.mine-rows').waitFor()
    },
    target: (page) => topPage(page, MINE).getByText('我的订单'),
    shows: `[data-route="${ORDER}"] .order-item`,
    signedIn: true,
  },
]

/**
 * Each run: a fresh browser context with an empty cache; cold is the tap made as soon as
 * the screen it starts from has rendered, in the first page (before the idle prefetch);
 * warm is the same tap in a second page once the prefetch is done.
 */
async function tapFigures(browser: Browser) {
  const out = TAPS.map((t) => ({ label: t.label, cold: [] as number[], warm: [] as number[] }))
  for (let i = 0; i < RUNS; i++) {
    for (const [k, t] of TAPS.entries()) {
      const context = await benchContext(browser)
      if (t.signedIn) {
        const login = await context.newPage()
        await signIn(login, base())
        // What signing in fetched does not count: the first page starts with an empty cache.
        await (await context.newCDPSession(login)).send('Network.clearBrowserCache')
        await login.close()
      }
      const cold = await context.newPage()
      await t.open(cold)
      out[k].cold.push(await touchToPaint(cold, t.target(cold), t.shows))
      await cold.close()
      const warm = await context.newPage()
      await t.open(warm)
      await afterIdlePrefetch(warm)
      out[k].warm.push(await touchToPaint(warm, t.target(warm), t.shows))
      await context.close()
    }
  }
  return out.map((o) => ({ label: o.label, cold: median(o.cold), warm: median(o.warm), worst: Math.max(...o.cold, ...o.warm) }))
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

interface HeapPoint {
  used: number
  /** From a heap snapshot: compiled code (bytecode and machine code) and the rest of the JS heap. */
  code?: number
  data?: number
  /** The DOM's live counts: what a page left behind shows here first. */
  nodes: number
  listeners: number
  documents: number
}

/** Sizes of a heap snapshot's JS side (the renderer's own native objects left out), code apart. */
async function heapSplit(cdp: CDPSession): Promise<{ code: number; data: number }> {
  let json = ''
  const take = (d: { chunk: string }) => (json += d.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snap = JSON.parse(json) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const { node_fields: fields, node_types: [types] } = snap.snapshot.meta
  const [ti, si, n] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length]
  let code = 0
  let data = 0
  for (let i = 0; i < snap.nodes.length; i += n) {
    const type = types[snap.nodes[i + ti]]
    if (type === 'code') code += snap.nodes[i + si]
    else if (type !== 'native' && type !== 'synthetic') data += snap.nodes[i + si]
  }
  return { code, data }
}

/**
 * JS heap of a fresh start (the home tab loaded, its code fetched ahead), then after each of
 * three rounds of 20 course pages opened on the stack and closed again. With `split`, a heap
 * snapshot at each point tells compiled code from the rest.
 */
async function heapRounds(browser: Browser, split = false): Promise<HeapPoint[]> {
  const context = await benchContext(browser)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const heap = async (): Promise<HeapPoint> => {
    await cdp.send('HeapProfiler.collectGarbage')
    await page.waitForTimeout(200)
    await cdp.send('HeapProfiler.collectGarbage')
    const used = (await cdp.send('Runtime.getHeapUsage')).usedSize
    const dom = await cdp.send('Memory.getDOMCounters')
    return { used, nodes: dom.nodes, listeners: dom.jsEventListeners, documents: dom.documents, ...(split ? await heapSplit(cdp) : {}) }
  }
  await openApp(page, base(), HOME)
  await afterIdlePrefetch(page)
  const points = [await heap()]
  for (let round = 0; round < 3; round++) {
    for (let i = 1; i <= 20; i++) {
      await href(page, 2, `/${DETAIL}?cid=${i}`)
      await page.locator(`.page-frame:not(.is-hidden)[data-route="${DETAIL}"] .detail-bar`).waitFor()
    }
    for (let i = 0; i < 20; i++) await href(page, 4, '')
    await topPage(page, HOME).waitFor()
    await page.waitForLoadState('networkidle')
    points.push(await heap())
  }
  await context.close()
  return points
}

// Lighthouse lives in bench/lighthouse/ with a package.json of its own (`npm run bench`
// installs it on first use), so it runs as its command line, which launches the browser.
const LIGHTHOUSE = join(dirname(fileURLToPath(import.meta.url)), 'lighthouse/node_modules/.bin/lighthouse')
const CHROME_FLAGS = ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox', '--disable-dev-shm-usage']

interface LighthouseResult {
  categories: { performance: { score: number | null } }
  audits: Record<string, { numericValue?: number; details?: { items?: any[] } }>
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

/**
 * Where the LCP time goes: Lighthouse's phases of the LCP element (when its audit ran), the
 * requests that started before the observed LCP (observed times, from navigation start) and
 * the long tasks.
 */
function trace(lhr: LighthouseResult) {
  const element = lhr.audits['largest-contentful-paint-element'] as { details?: { items?: any[] }; errorMessage?: string } | undefined
  const phases = (element?.details?.items?.find((it: any) => it?.type === 'table' && it.items?.[0]?.phase)?.items ?? []) as Array<{ phase: string; timing: number }>
  const observedLcp = Number(lhr.audits['metrics']?.details?.items?.[0]?.observedLargestContentfulPaint ?? Infinity)
  const requests = (lhr.audits['network-requests']?.details?.items ?? []) as Array<{ url: string; resourceType?: string; networkRequestTime: number; networkEndTime: number; priority?: string }>
  const name = (url: string) => (url.startsWith('data:') ? 'data: ' + url.slice(5, 20) : url.replace(/[?#].*$/, '').replace(/^.*\//, '') || url)
  const tasks = (lhr.audits['long-tasks']?.details?.items ?? []) as Array<{ url: string; startTime: number; duration: number }>
  return {
    phases: phases.length ? phases.map((p) => `${p.phase} ${p.timing.toFixed(0)} ms`).join(', ') : `not reported (${element?.errorMessage?.slice(0, 120) ?? 'no LCP element'})`,
    observedLcp,
    requests: requests
      .filter((r) => r.networkRequestTime < observedLcp)
      .map((r) => `${name(r.url)} ${r.networkRequestTime.toFixed(0)}–${r.networkEndTime.toFixed(0)} ms${r.priority ? ' ' + r.priority : ''}`)
      .join('; '),
    tasks: tasks.map((t) => `${t.duration.toFixed(0)} ms at ${t.startTime.toFixed(0)} ms (${name(t.url) || 'page'})`).join('; '),
  }
}

async function lighthouseRuns(url: string) {
  const runs: Array<{ score: number; lcp: number; tbt: number; cls: number; lhr: LighthouseResult }> = []
  for (let i = 0; i < RUNS; i++) {
    const lhr = await lighthouse(url)
    runs.push({
      score: (lhr.categories.performance.score ?? 0) * 100,
      lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
      lhr,
    })
  }
  // The run whose LCP is the median tells where the time goes.
  const byLcp = [...runs].sort((a, b) => a.lcp - b.lcp)
  const mid = byLcp[Math.floor((byLcp.length - 1) / 2)]
  return {
    score: median(runs.map((r) => r.score)),
    lcp: median(runs.map((r) => r.lcp)),
    lcpMax: Math.max(...runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
    cls: median(runs.map((r) => r.cls)),
    runs: runs.length,
    trace: trace(mid.lhr),
  }
}

// ---- run ------------------------------------------------------------------------------------

let baseUrl = ''
const base = () => baseUrl

/** A phone context; tsx keeps function names through a helper that page scripts lack. */
async function benchContext(browser: Browser): Promise<BrowserContext> {
  const context = await phoneContext(browser)
  await context.addInitScript('window.__name = (f) => f')
  return context
}

const dist = mkdtempSync(join(tmpdir(), 'tavrelo-bench-'))
const build = spawnSync('node_modules/.bin/vite', ['build', '--outDir', dist, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

let server: DevServer | null = null
let browser: Browser | null = null
try {
  const sizes = bundleSizes(dist)
  if (part('sizes')) {
    console.log(`\nBundle, every file gzip -9; first screen = entry chunk + its static imports + their CSS (icon font inlined) + the home tab's chunk`)
    line('first screen JS', kib(sizes.firstJs), goal('≤ 45 KiB', sizes.firstJs <= 45 * 1024))
    line('first screen CSS (icon font inlined)', kib(sizes.firstCss), goal('≤ 8 KiB', sizes.firstCss <= 8 * 1024))
    line('index.html', kib(sizes.html))
    for (const p of sizes.pages) line('  ' + p.route, `${kib(p.js)} JS`, p.css ? `${kib(p.css)} CSS` : '')
  }

  server = await startDevServer({ DIST_DIR: dist })
  browser = await launchBrowser()
  baseUrl = server.url

  console.log(`\nBrowser (headless Chromium, loopback, no throttling; medians of ${RUNS} runs)`)
  if (part('render')) {
    const renders: number[] = []
    for (let i = 0; i < RUNS; i++) renders.push(await firstRender(browser, base()))
    line('navigation start → entry page first render', ms(median(renders)))
  }

  if (part('taps')) console.log(`\nTouch (touchstart's time stamp) to the next paint with the page's content, medians of ${RUNS} runs`)
  for (const t of part('taps') ? await tapFigures(browser) : []) {
    line(`${t.label}, cold`, ms(t.cold), goal('≤ 100 ms', t.cold <= 100))
    line(`${t.label}, warm`, ms(t.warm), goal('≤ 100 ms', t.warm <= 100))
  }

  if (part('scroll')) {
    const context = await benchContext(browser)
    await signIn(await context.newPage(), base())
    const frames = await scrollFrames(context, base())
    line(`scroll frame interval p95 (${frames.rows} rows, 20 pages)`, frames.p95.toFixed(2) + ' ms', 'at 60 Hz never below 16.67')
    await context.close()
    // Without the 60 Hz cap each frame follows the last as soon as it is drawn, so the
    // interval is what a frame costs.
    const uncapped = await launchBrowser(['--disable-gpu-vsync', '--disable-frame-rate-limit'])
    try {
      const free = await benchContext(uncapped)
      const costs: number[] = []
      for (let i = 0; i < RUNS; i++) costs.push((await scrollFrames(free, base())).p95)
      const cost = median(costs)
      line('scroll frame time p95, frame rate uncapped', cost.toFixed(2) + ' ms', goal('< 16.7 ms', cost < 16.7))
    } finally {
      await uncapped.close()
    }
  }

  if (part('heap')) {
    // The first run also takes heap snapshots, which tell compiled code from the rest.
    const rounds: HeapPoint[][] = []
    for (let i = 0; i < RUNS; i++) rounds.push(await heapRounds(browser, i === 0))
    const heaps = [0, 1, 2, 3].map((k) => median(rounds.map((r) => r[k].used)))
    const first = rounds[0]
    const detail = (k: number) => {
      const p = first[k]
      const split = p.code === undefined ? '' : `; first run: compiled code ${kib(p.code)}, the rest ${kib(p.data!)}`
      return `DOM nodes ${p.nodes}, listeners ${p.listeners}, documents ${p.documents}${split}`
    }
    line('JS heap, fresh start', kib(heaps[0]))
    console.log(`  ${detail(0)}`)
    for (let k = 1; k <= 3; k++) {
      const growth = ((heaps[k] - heaps[k - 1]) / heaps[k - 1]) * 100
      line(`JS heap after round ${k} of 20 pages opened and closed`, kib(heaps[k]), `${growth >= 0 ? '+' : ''}${growth.toFixed(1)} % on the one before, ${goal('≤ +2 %', growth <= 2)}`)
      console.log(`  ${detail(k)}`)
    }
  }

  if (part('lighthouse')) {
    const lh = await lighthouseRuns(`${base()}/#/${HOME}`)
    console.log(`\nLighthouse 12.2.3, home tab, mobile, simulated throttling (medians of ${lh.runs} runs)`)
    line('performance score', lh.score.toFixed(0), goal('100', lh.score >= 100))
    line('LCP, median', ms(lh.lcp), goal('≤ 1500 ms', lh.lcp <= 1500))
    line('LCP, slowest run', ms(lh.lcpMax), goal('≤ 1600 ms', lh.lcpMax <= 1600))
    line('TBT', ms(lh.tbt), goal('≤ 50 ms', lh.tbt <= 50))
    // As Lighthouse shows it: three decimals.
    line('CLS', lh.cls.toFixed(3), goal('0', Math.round(lh.cls * 1000) === 0))
    console.log(`  the run with the median LCP (simulated times above; observed, unthrottled times below):`)
    console.log(`  LCP phases: ${lh.trace.phases}`)
    console.log(`  requests before the observed LCP (${lh.trace.observedLcp.toFixed(0)} ms): ${lh.trace.requests || 'none'}`)
    console.log(`  long tasks: ${lh.trace.tasks || 'none'}`)
  }
} finally {
  await browser?.close()
  await server?.stop()
  rmSync(dist, { recursive: true, force: true })
}
