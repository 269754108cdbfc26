// Taps, touch to paint: a raw touch through the devtools protocol, timed from the
// touchstart's own time stamp to the first frame painted with the target page open (its
// frame on top, with the page or its loading state while the page comes) and to the first
// frame painted with the page's content. Cold: nothing of the target page's code fetched, the page's idle callbacks held
// until the touch (the network log shows the page's chunk was not asked for before it);
// warm: the same tap once the app has fetched its code ahead. Each at 1× and 4× CPU.
import { SAMPLE } from '../e2e/support/fixtures'
import { launchRaw, networkLog, networkQuiet, type LoggedRequest, type RawBrowser, type RawContext, type RawPage } from './cdp'
import { COMPANY, COMPANY_DETAIL, COURSE, DETAIL, HOME, MINE, ORDER, PAY_FORM, RUNS, SETTINGS, goal, line, median, ms, pageChunk } from './common'

const shown = (route: string) => `.page-frame:not(.is-hidden)[data-route="${route}"]`
/** An expression giving the first visible element of `sel` whose text holds `text`. */
const withText = (sel: string, text: string) => `[...document.querySelectorAll(${JSON.stringify(sel)})].find((e) => e.offsetParent !== null && e.textContent.includes(${JSON.stringify(text)}))`
const first = (sel: string) => `document.querySelector(${JSON.stringify(sel)})`

export interface TapCase {
  label: string
  /** Address the tap starts from (a fresh start of the app there). */
  from: string
  /** Expression giving the element tapped, once the screen it is on has rendered. */
  target: string
  /** The target page and the selector of its content. */
  route: string
  shows: string
  signedIn?: boolean
}

export const TAPS: TapCase[] = [
  { label: 'home → 选课 tab', from: HOME, target: withText('.tab-bar-item', '选课'), route: COURSE, shows: `${shown(COURSE)} .course-row` },
  { label: 'a course row → the course', from: COURSE, target: first(`${shown(COURSE)} .course-row`), route: DETAIL, shows: `${shown(DETAIL)} .detail-bar` },
  { label: 'an institution row → the institution', from: COMPANY, target: first(`${shown(COMPANY)} .company-row__body`), route: COMPANY_DETAIL, shows: `${shown(COMPANY_DETAIL)} .cy-tabs` },
  { label: '我的 → 我的订单', from: MINE, target: withText(`${shown(MINE)} .mine-row`, '我的订单'), route: ORDER, shows: `${shown(ORDER)} .order-item`, signedIn: true },
  { label: '我的 → 资料设置', from: MINE, target: withText(`${shown(MINE)} .mine-row`, '资料设置'), route: SETTINGS, shows: `${shown(SETTINGS)} .set-nav__row`, signedIn: true },
  { label: 'the course → 预约试听', from: `${DETAIL}?cid=1`, target: first(`${shown(DETAIL)} .detail-bar__book`), route: PAY_FORM, shows: `${shown(PAY_FORM)} .pay-row`, signedIn: true },
]

/**
 * Idle callbacks wait until the first touch, then go to the browser's own queue: the tap
 * comes before the first idle moment, whenever the bench makes it.
 */
const HOLD_IDLE = `(() => {
  const real = window.requestIdleCallback.bind(window)
  const cancel = window.cancelIdleCallback.bind(window)
  let held = []
  let next = 1e9
  const ids = new Map()
  window.requestIdleCallback = (cb, opts) => {
    if (!held) return real(cb, opts)
    held.push([next, cb, opts])
    return next++
  }
  window.cancelIdleCallback = (id) => {
    if (held) held = held.filter((h) => h[0] !== id)
    else cancel(ids.get(id) ?? id)
  }
  addEventListener('touchstart', () => {
    const h = held
    held = null
    for (const [id, cb, opts] of h) ids.set(id, real(cb, opts))
  }, { capture: true, once: true })
})()`

/**
 * From the next touch on: its time stamp is the start; for each selector, the first frame
 * painted with its element on screen is an end (a message posted from that frame's
 * animation callback arrives once the frame has been rendered). Whether the element is
 * shown is read in the animation callback, where the frame's layout is due anyway, so the
 * watching forces no layout of its own. Marked for a trace too.
 */
const ARM = (sels: string[]) => `(() => {
  const w = window
  const sels = ${JSON.stringify(sels)}
  w.__touchAt = 0
  w.__paintAt = sels.map(() => 0)
  // 0: not there yet, 1: looked at in the next frame, 2: painted
  const state = sels.map(() => 0)
  let mo = null
  const inFrame = (i) => {
    const el = document.querySelector(sels[i])
    if (!el || el.offsetParent === null || el.closest('.is-hidden')) {
      requestAnimationFrame(() => inFrame(i))
      return
    }
    state[i] = 2
    if (state.every((s) => s === 2)) mo.disconnect()
    const ch = new MessageChannel()
    ch.port1.onmessage = () => {
      w.__paintAt[i] = performance.now()
      performance.mark('bench-paint-' + i)
    }
    ch.port2.postMessage(0)
  }
  const check = () => {
    sels.forEach((sel, i) => {
      if (state[i] || !document.querySelector(sel)) return
      state[i] = 1
      requestAnimationFrame(() => inFrame(i))
    })
  }
  addEventListener('touchstart', (e) => {
    w.__touchAt = e.timeStamp
    performance.mark('bench-touch', { startTime: e.timeStamp })
    mo = new MutationObserver(check)
    mo.observe(document, { childList: true, subtree: true })
    check()
  }, { capture: true, passive: true, once: true })
})()`

/** Signs in as the sample user through the login page, in a page of its own. */
export async function signInRaw(context: RawContext, base: string): Promise<void> {
  const page = await context.newPage()
  await page.goto(`${base}/#/pages/ucenter/login/login`)
  await page.waitFor(`document.querySelector('.uc-submit')`, 'the login page')
  await page.evaluate(`(() => {
    const set = (ph, v) => {
      const i = [...document.querySelectorAll('input')].find((e) => e.placeholder.startsWith(ph))
      i.value = v
      i.dispatchEvent(new Event('input', { bubbles: true }))
    }
    set('请输入用户名', ${JSON.stringify(SAMPLE.mobile)})
    set('请输入登录密码', ${JSON.stringify(SAMPLE.password)})
    document.querySelector('.uc-submit').click()
  })()`)
  const vaultEntries = `new Promise((resolve) => {
    const open = indexedDB.open('tavrelo-vault')
    open.onerror = () => resolve(0)
    open.onsuccess = () => {
      const db = open.result
      if (!db.objectStoreNames.contains('entries')) return (db.close(), resolve(0))
      const count = db.transaction('entries').objectStore('entries').count()
      count.onsuccess = () => (db.close(), resolve(count.result))
      count.onerror = () => (db.close(), resolve(0))
    }
  })`
  const until = Date.now() + 15000
  while ((await page.evaluate<number>(vaultEntries)) !== 2) {
    if (Date.now() > until) throw new Error('the sign-in did not reach the vault')
    await new Promise((r) => setTimeout(r, 50))
  }
  await page.close()
}

export interface TapSample {
  /** Touch to the paint with the target page's frame on top (the page, or its loading state while it comes). */
  opens: number
  /** Touch to the paint with the page's content. */
  content: number
  /** Whether the target page's chunk had been asked for before the touch. */
  fetchedBefore: boolean
  /** The requests made between the touch and the paint. */
  during: LoggedRequest[]
}

export interface TapOptions {
  cold: boolean
  cpu: number
  /** Called on the page just before the touch, and after the paint (for a trace). */
  around?: { before(page: RawPage): Promise<void>; after(page: RawPage): Promise<void> }
}

/** One tap in a fresh browser context with an empty cache. */
export async function tapOnce(browser: RawBrowser, base: string, dist: string, t: TapCase, opts: TapOptions): Promise<TapSample> {
  const context = await browser.newContext()
  try {
    if (t.signedIn) await signInRaw(context, base)
    const page = await context.newPage({ cpu: opts.cpu })
    // What signing in fetched does not count: the page starts with an empty cache.
    await page.send('Network.clearBrowserCache')
    const log = await networkLog(page)
    if (opts.cold) await page.send('Page.addScriptToEvaluateOnNewDocument', { source: HOLD_IDLE })
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: ARM([`${shown(t.route)} .page-scroll > *, ${shown(t.route)} .page-loading`, t.shows]) })
    await page.goto(`${base}/#/${t.from}`)
    await page.waitFor(`(${t.target})`, `the element tapped for "${t.label}"`)
    if (!opts.cold) {
      await networkQuiet(log)
      await page.evaluate('new Promise((r) => requestIdleCallback(() => requestIdleCallback(r)))')
      await networkQuiet(log)
    }
    const box = await page.evaluate<{ x: number; y: number }>(`(() => {
      const el = ${t.target}
      el.scrollIntoView({ block: 'center' })
      const r = el.getBoundingClientRect()
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
    })()`)
    const chunk = pageChunk(dist, t.route)
    await opts.around?.before(page)
    const before = log.requests.length
    const fetchedBefore = log.requests.slice(0, before).some((r) => r.url.endsWith('/' + chunk))
    await page.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x, y: box.y }] })
    await page.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.waitFor('window.__paintAt.every((t) => t > 0)', `the paint of "${t.label}"`)
    await opts.around?.after(page)
    const [opens, content] = await page.evaluate<number[]>('window.__paintAt.map((t) => t - window.__touchAt)')
    return { opens, content, fetchedBefore, during: log.requests.slice(before) }
  } finally {
    await context.close()
  }
}

const GOALS: Record<number, number> = { 1: 100, 4: 200 }
/** BENCH_CPU=4 measures at that slow-down alone; 1× and 4× by default. */
const CPUS = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number).filter((n) => n in GOALS)

export async function tapFigures(base: string, dist: string): Promise<void> {
  const browser = await launchRaw()
  try {
    console.log(`\nTaps: raw touch (its touchstart time stamp) to the paint with the target page open, beside its goal, and to the paint with its content; medians of ${RUNS} runs, each in a fresh context`)
    console.log(`  cold: idle callbacks held until the touch, the page's chunk not asked for before it; warm: once the code fetched ahead is in`)
    for (const cpu of CPUS) {
      for (const t of TAPS) {
        for (const cold of [true, false]) {
          const samples: TapSample[] = []
          for (let i = 0; i < RUNS; i++) samples.push(await tapOnce(browser, base, dist, t, { cold, cpu }))
          const opens = median(samples.map((s) => s.opens))
          const content = median(samples.map((s) => s.content))
          // Cold means the chunk was not there; warm means it was. Any run that broke this is named.
          const off = samples.filter((s) => s.fetchedBefore === cold).length
          const check = off ? `  (${off} of ${samples.length} runs ${cold ? 'had the chunk already' : 'lacked the chunk'})` : ''
          const slowest = Math.max(...samples.map((s) => s.opens))
          line(`${cpu}× CPU, ${t.label}, ${cold ? 'cold' : 'warm'}`, ms(opens), goal(`≤ ${GOALS[cpu]} ms`, opens <= GOALS[cpu] && !off) + `, slowest ${ms(slowest)}; content ${ms(content)}${check}`)
        }
      }
    }
  } finally {
    await browser.close()
  }
}
