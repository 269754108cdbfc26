// Performance figures, each beside its goal (medians of several runs). Not a test: it
// asserts nothing and prints. Builds the app into a folder of its own (or measures the
// build in BENCH_DIST, made with --manifest), serves it with the development API server
// and measures in headless Chromium. Each section is a file of its own; BENCH_ONLY picks
// sections (see common.ts).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import { startDevServer, type DevServer } from '../e2e/support/server'
import { launchBrowser } from '../e2e/support/browser'
import { RUNS, part } from './common'
import { pageSizes } from './sizes'
import { firstScreen } from './first-screen'
import { renderFigures } from './render'
import { tapFigures } from './taps'
import { traceFigures } from './trace'
import { scrollFigures } from './scroll'
import { heapFigures } from './heap'
import { lighthouseFigures } from './lighthouse-score'

const given = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : ''
const dist = given || mkdtempSync(join(tmpdir(), 'tavrelo-bench-'))
if (!given) {
  const build = spawnSync('node_modules/.bin/vite', ['build', '--outDir', dist, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

let server: DevServer | null = null
let browser: Browser | null = null
try {
  server = await startDevServer({ DIST_DIR: dist })
  const base = server.url
  console.log(`Headless Chromium, loopback, medians of ${RUNS} runs${given ? `; the build in ${given}` : ''}`)
  if (part('sizes')) {
    const first = await firstScreen(base, dist)
    pageSizes(dist, first.files)
  }
  if (part('render') || part('scroll')) browser = await launchBrowser()
  if (part('render')) await renderFigures(browser!, base)
  if (part('taps')) await tapFigures(base, dist)
  if (part('trace')) await traceFigures(base, dist)
  if (part('scroll')) await scrollFigures(browser!, base)
  if (part('heap')) await heapFigures(base)
  if (part('lighthouse')) await lighthouseFigures(base)
} finally {
  await browser?.close()
  await server?.stop()
  if (!given) rmSync(dist, { recursive: true, force: true })
}
