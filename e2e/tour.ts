// Screen tour: builds the app, starts the development server with its sample data and
// saves one phone-sized picture (375×812) of every page of the quality table under .tour/,
// then the same with safe-area insets (a 44 px notch, a 34 px home bar) under .tour/insets/.
import { spawnSync } from 'node:child_process'
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { startDevServer } from './support/server'
import { launchBrowser, phoneContext } from './support/browser'
import { frame, openByAddress, setSafeAreaInsets, signIn, type Insets } from './quality/harness'
import { pagePath, qualityPages } from './quality/pages'

const OUT = '.tour'

const build = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const server = await startDevServer()
const browser = await launchBrowser()
const saved: string[] = []
let failed = 0
try {
  rmSync(OUT, { recursive: true, force: true })
  mkdirSync(OUT, { recursive: true })
  const context = await phoneContext(browser)
  // Signed in once: the guarded pages show the sample user's data.
  await signIn(await context.newPage(), server.url)
  const screens: Array<[string, Insets | null]> = [
    [OUT, null],
    [join(OUT, 'insets'), { top: 44, bottom: 34 }],
  ]
  const shots = screens.flatMap(([dir, insets]) => qualityPages.map((entry) => ({ dir, insets, entry })))
  for (const { dir, insets, entry } of shots) {
    const page = await context.newPage()
    try {
      mkdirSync(dir, { recursive: true })
      if (insets) await setSafeAreaInsets(context, page, insets)
      await openByAddress(page, server.url, entry)
      await frame(page, entry).locator(entry.loaded).first().waitFor({ timeout: 15000 })
      // Pictures and carousels settle.
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(entry.settleMs ?? 600)
      const file = join(dir, entry.route.replace(/\//g, '_') + '.png')
      await page.screenshot({ path: file })
      saved.push(file)
    } catch (e) {
      failed++
      console.error(`${pagePath(entry)}: ${(e as Error).message.split('\n')[0]}`)
    } finally {
      await page.close()
    }
  }
  await context.close()
} finally {
  await browser.close()
  await server.stop()
}
for (const f of saved) console.log(f)
console.log(`${saved.length} pages saved under ${OUT}/` + (failed ? `, ${failed} failed` : ''))
process.exit(failed ? 1 : 0)
