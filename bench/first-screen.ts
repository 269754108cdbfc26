// The first screen's script and style, counted from the network log: every script and
// style sheet asked for before the largest contentful paint, whatever asked for it.
import { launchRaw, networkLog } from './cdp'
import { HOME, RUNS, goal, kib, line, median, ms } from './common'
import { gzipSizer } from './sizes'

/**
 * Chromium reports a new entry each time a larger element is painted, so the last one stands; 0
 * means none so far. buffered also delivers entries from before the observer was set up.
 */
const WATCH_LCP = `(() => {
  window.__lcp = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
})()`

export interface FirstScreen {
  js: number
  css: number
  html: number
  lcp: number
  files: Set<string>
}

export async function firstScreen(base: string, dist: string): Promise<FirstScreen> {
  const size = gzipSizer(dist)
  const browser = await launchRaw()
  const runs: FirstScreen[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      // A new context has an empty cache, so each run asks for its files again.
      const context = await browser.newContext()
      const page = await context.newPage()
      const log = await networkLog(page)
      // Has to be registered before goto, since it only runs in documents created afterwards.
      await page.send('Page.addScriptToEvaluateOnNewDocument', { source: WATCH_LCP })
      await page.goto(`${base}/#/${HOME}`)
      await page.waitFor(`document.querySelector('.page-frame[data-mounted]') && window.__lcp > 0`, 'the first screen')
      // The LCP entry is final once the page has been quiet a moment; the time origin is the document's request.
      await new Promise((r) => setTimeout(r, 1000))
      const lcp = await page.evaluate<number>('window.__lcp')
      // With an LCP at 400 ms a script asked for at 320 counts and one at 450 does not. The
      // leading slash and the query are dropped, leaving a path within dist that size can read,
      // and the set counts a file asked for twice once.
      const files = new Set(
        log.requests
          .filter((r) => r.at <= lcp && r.url.startsWith(base))
          .map((r) => new URL(r.url).pathname.replace(/^\//, ''))
          .filter((f) => f.endsWith('.js') || f.endsWith('.css')),
      )
      const sum = (ext: string) => [...files].filter((f) => f.endsWith(ext)).reduce((n, f) => n + size(f), 0)
      runs.push({ js: sum('.js'), css: sum('.css'), html: size('index.html'), lcp, files })
      await context.close()
    }
  } finally {
    await browser.close()
  }
  const js = median(runs.map((r) => r.js))
  const css = median(runs.map((r) => r.css))
  // With an even number of runs the median can lie between two runs (40 and 42 give 41) and match
  // neither; the first run's files are then listed.
  const files = runs.find((r) => r.js === js)?.files ?? runs[0].files
  console.log(`\nFirst screen: the scripts and style sheets asked for before the largest contentful paint (network log; gzip -9; medians of ${RUNS} runs)`)
  line('first screen JS', kib(js), goal('≤ 45 KiB', js <= 45 * 1024))
  line('first screen CSS (icon font inlined)', kib(css), goal('≤ 8 KiB', css <= 8 * 1024))
  line('index.html (the home request\'s starter, the splash style)', kib(runs[0].html))
  line('LCP, unthrottled (for the cut-off above)', ms(median(runs.map((r) => r.lcp))))
  console.log(`  files: ${[...files].map((f) => f.replace(/^assets\//, '')).join(', ')}`)
  return { js, css, html: runs[0].html, lcp: median(runs.map((r) => r.lcp)), files }
}
