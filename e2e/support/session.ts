// One development server, one browser and one phone-sized page for a test file.
import { afterAll, beforeAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startDevServer, type DevServer } from './server'
import { collectErrors, launchBrowser, phoneContext, type LaunchOptions } from './browser'

export interface Session {
  server: DevServer
  browser: Browser
  context: BrowserContext
  page: Page
  /** Page errors, console errors and failed responses seen so far. */
  errors: string[]
}

/** Call at the top of a test file; the fields are filled before the first test runs. */
export function useSession(env: Record<string, string> = {}, launch: LaunchOptions = {}): Session {
  const s = {} as Session
  beforeAll(async () => {
    s.server = await startDevServer(env)
    s.browser = await launchBrowser([], launch)
    s.context = await phoneContext(s.browser)
    s.page = await s.context.newPage()
    s.errors = collectErrors(s.page)
  })
  afterAll(async () => {
    await s.context?.close()
    await s.browser?.close()
    await s.server?.stop()
  })
  return s
}

export { SAMPLE } from './fixtures'
