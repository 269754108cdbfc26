// Lighthouse on the home tab (mobile, simulated throttling): score, LCP, TBT, CLS, and where
// the LCP time goes in the run with the median LCP.
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from '../e2e/support/browser'
import { HOME, RUNS, goal, line, median, ms } from './common'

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

export async function lighthouseFigures(base: string): Promise<void> {
  const lh = await lighthouseRuns(`${base}/#/${HOME}`)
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
