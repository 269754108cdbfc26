// A bare devtools-protocol connection to Chromium over its debugging pipe: no test driver
// in between, so nothing but the app's own code (and the few expressions evaluated here)
// runs in the pages measured.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Readable, Writable } from 'node:stream'
import { findChromium } from '../e2e/support/browser'

type Handler = (params: any) => void

export interface RawBrowser {
  newContext(): Promise<RawContext>
  close(): Promise<void>
}

export interface RawContext {
  newPage(opts?: { cpu?: number }): Promise<RawPage>
  close(): Promise<void>
}

export interface RawPage {
  send<T = any>(method: string, params?: object): Promise<T>
  on(event: string, fn: Handler): () => void
  /** Evaluates an expression in the page (promises awaited) and returns its value. */
  evaluate<T = unknown>(expression: string): Promise<T>
  /** Polls an expression until it is truthy; navigations on the way are waited out. */
  waitFor(expression: string, what: string, timeout?: number): Promise<void>
  /**
   * Resolves when Chromium has answered the navigation command, which says nothing about the app
   * being rendered; follow it with waitFor.
   */
  goto(url: string): Promise<void>
  close(): Promise<void>
}

const PHONE = { width: 375, height: 812, deviceScaleFactor: 2, mobile: true }
const ARGS = ['--headless=new', '--disable-gpu', '--no-first-run', '--no-default-browser-check', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-sandbox', '--disable-dev-shm-usage', '--mute-audio']

export async function launchRaw(): Promise<RawBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'tavrelo-bench-chromium-'))
  // With the pipe flag Chromium reads commands from descriptor 3 and writes answers and events to
  // descriptor 4, so the last two stdio entries must keep their places.
  const child: ChildProcess = spawn(findChromium(), [...ARGS, '--remote-debugging-pipe', `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  })
  // Nobody reads stderr, but it has to be drained: a full pipe would block the browser on its next
  // write.
  child.stderr?.resume()
  const toBrowser = child.stdio[3] as Writable
  const fromBrowser = child.stdio[4] as Readable
  let nextId = 1
  const waiting = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void; method: string }>()
  const handlers = new Map<string, Set<Handler>>()
  let buffer = ''
  fromBrowser.on('data', (d: Buffer) => {
    buffer += d.toString('utf8')
    let end
    // Messages end in a NUL byte and chunks ignore those borders. If a chunk brings one whole
    // message and half of the next, the loop handles the first and the half stays in buffer until
    // the following chunk completes it.
    while ((end = buffer.indexOf('\0')) >= 0) {
      const msg = JSON.parse(buffer.slice(0, end)) as { id?: number; method?: string; params?: unknown; sessionId?: string; result?: unknown; error?: { message: string } }
      buffer = buffer.slice(end + 1)
      // A message with an id answers the command sent under that id; one without is an event.
      // Answers may come in any order, hence the lookup.
      if (msg.id !== undefined) {
        const w = waiting.get(msg.id)
        waiting.delete(msg.id)
        if (msg.error) w?.reject(new Error(`${w.method}: ${msg.error.message}`))
        else w?.resolve(msg.result)
      } else if (msg.method) {
        for (const fn of handlers.get(`${msg.sessionId ?? ''}:${msg.method}`) ?? []) fn(msg.params)
      }
    }
  })
  // Listened for from the start, so that an exit before close() is called is not missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const send = <T = any>(method: string, params: object = {}, sessionId?: string): Promise<T> =>
    new Promise((resolve, reject) => {
      const id = nextId++
      waiting.set(id, { resolve, reject, method })
      toBrowser.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0')
    })
  const on = (sessionId: string, event: string, fn: Handler) => {
    const key = `${sessionId}:${event}`
    if (!handlers.has(key)) handlers.set(key, new Set())
    handlers.get(key)!.add(fn)
    return () => void handlers.get(key)?.delete(fn)
  }

  async function newPage(browserContextId: string, opts: { cpu?: number }): Promise<RawPage> {
    const { targetId } = await send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId })
    // flatten puts the page's messages on this same connection, marked with a sessionId at the top
    // level, which is what send writes and the reader above uses to build its handler key.
    const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true })
    const s = <T = any>(method: string, params: object = {}) => send<T>(method, params, sessionId)
    await s('Page.enable')
    await s('Emulation.setDeviceMetricsOverride', PHONE)
    await s('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 })
    await s('Emulation.setGeolocationOverride', { latitude: 22.5431, longitude: 114.0579, accuracy: 10 })
    // A rate of 4 makes the processor four times slower; 1 is normal speed and needs no command.
    if (opts.cpu && opts.cpu !== 1) await s('Emulation.setCPUThrottlingRate', { rate: opts.cpu })
    const evaluate = async <T>(expression: string): Promise<T> => {
      const r = await s<{ result: { value: T }; exceptionDetails?: { text: string; exception?: { description?: string } } }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
      // An exception in the page still comes back as a successful answer, so it has to be turned
      // into a rejection here.
      if (r.exceptionDetails) throw new Error(`${expression.slice(0, 80)}: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`)
      return r.result.value
    }
    return {
      send: s,
      on: (event, fn) => on(sessionId, event, fn),
      evaluate,
      // Tests the expression at least once, then about every 15 ms. An expression that throws
      // counts as not yet true, so a mistyped one shows up as the timeout.
      async waitFor(expression, what, timeout = 20000) {
        const until = Date.now() + timeout
        for (;;) {
          // A navigation under way destroys the context the expression runs in: try again.
          if (await evaluate<boolean>(`!!(${expression})`).catch(() => false)) return
          if (Date.now() > until) throw new Error(`timed out waiting for ${what}`)
          await new Promise((r) => setTimeout(r, 15))
        }
      },
      async goto(url) {
        const r = await s<{ errorText?: string }>('Page.navigate', { url })
        // A failed load such as a refused connection is reported inside a normal answer, not as a
        // protocol error.
        if (r.errorText) throw new Error(`navigation to ${url} failed: ${r.errorText}`)
      },
      close: () => send('Target.closeTarget', { targetId }).then(() => {}),
    }
  }

  return {
    async newContext() {
      const { browserContextId } = await send<{ browserContextId: string }>('Target.createBrowserContext', { disposeOnDetach: true })
      await send('Browser.grantPermissions', { browserContextId, permissions: ['geolocation'] })
      return {
        newPage: (opts = {}) => newPage(browserContextId, opts),
        close: () => send('Target.disposeBrowserContext', { browserContextId }).then(() => {}),
      }
    },
    async close() {
      await send('Browser.close').catch(() => {})
      // The profile folder may go only when the browser has stopped writing to it: wait up to five
      // seconds for the exit, then kill whatever is left.
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
      child.kill('SIGKILL')
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/** Requests of a page as the network log has them, with their times on the page's clock. */
export interface LoggedRequest {
  url: string
  type: string
  /** Milliseconds since the document's request (about the page's time origin). */
  at: number
  done: boolean
}

/** Logs the page's requests from now on; `inFlight` counts those not finished. */
export async function networkLog(page: RawPage): Promise<{ requests: LoggedRequest[]; inFlight: () => number }> {
  const requests: LoggedRequest[] = []
  const byId = new Map<string, LoggedRequest>()
  let origin: number | null = null
  page.on('Network.requestWillBeSent', (p: { requestId: string; request: { url: string }; type?: string; timestamp: number }) => {
    // Each document request restarts the clock; entries logged before it keep the times they had.
    if (p.type === 'Document') origin = p.timestamp
    // Protocol timestamps are in seconds: with origin 100.00, a request at 100.25 gets 250. Before
    // any document request the time is 0.
    const r = { url: p.request.url, type: p.type ?? '', at: origin === null ? 0 : (p.timestamp - origin) * 1000, done: false }
    requests.push(r)
    byId.set(p.requestId, r)
  })
  const finish = (p: { requestId: string }) => {
    const r = byId.get(p.requestId)
    if (r) r.done = true
  }
  page.on('Network.loadingFinished', finish)
  page.on('Network.loadingFailed', finish)
  // Events flow only after this, so the handlers come first and the caller must await networkLog
  // before navigating.
  await page.send('Network.enable')
  return { requests, inFlight: () => requests.filter((r) => !r.done && !r.url.startsWith('data:')).length }
}

/** Waits until no request has been under way for `quiet` ms. */
export async function networkQuiet(log: { inFlight: () => number; requests: LoggedRequest[] }, quiet = 500, timeout = 20000): Promise<void> {
  const until = Date.now() + timeout
  let seen = log.requests.length
  let since = Date.now()
  while (Date.now() < until) {
    // Comparing the length too catches requests that began and ended between two polls. With
    // activity last seen at 1200 ms and quiet at 500, the wait ends at about 1700.
    if (log.inFlight() > 0 || log.requests.length !== seen) {
      seen = log.requests.length
      since = Date.now()
    } else if (Date.now() - since >= quiet) return
    await new Promise((r) => setTimeout(r, 25))
  }
  throw new Error('the network did not come to rest')
}
