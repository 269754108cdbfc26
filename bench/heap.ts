// The JS heap of a fresh start and after each of three rounds of 20 course pages opened and
// closed, measured over the bare devtools protocol (no test driver's code in the page),
// after two forced collections: in total and without compiled code, whose share grows as
// V8 compiles more of the same code and says nothing about what a page left behind.
import { launchRaw, networkLog, networkQuiet, type RawPage } from './cdp'
import { DETAIL, HOME, RUNS, goal, kib, line, median } from './common'

interface HeapPoint {
  used: number
  /** Compiled code (bytecode and machine code), from a heap snapshot. */
  code: number
  /** Strings of the snapshot that only a test driver's injected code would hold. */
  driver: string[]
  nodes: number
  listeners: number
  documents: number
}

// What a Playwright-driven page holds (its bindings, marks and injected script); Chromium's
// own inspector ("blink::InspectorInjectedScriptManager") is there whenever devtools is attached.
const DRIVER_MARKS = /playwright|__pw|class InjectedScript/

async function snapshotSplit(page: RawPage): Promise<{ code: number; driver: string[] }> {
  let json = ''
  const off = page.on('HeapProfiler.addHeapSnapshotChunk', (d: { chunk: string }) => (json += d.chunk))
  await page.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  off()
  const snap = JSON.parse(json) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] }
  const { node_fields: fields, node_types: [types] } = snap.snapshot.meta
  const [ti, si, n] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length]
  let code = 0
  for (let i = 0; i < snap.nodes.length; i += n) if (types[snap.nodes[i + ti]] === 'code') code += snap.nodes[i + si]
  return { code, driver: snap.strings.filter((s) => DRIVER_MARKS.test(s)).map((s) => s.slice(0, 60)) }
}

async function measure(page: RawPage): Promise<HeapPoint> {
  await page.send('HeapProfiler.collectGarbage')
  await page.send('HeapProfiler.collectGarbage')
  const used = (await page.send<{ usedSize: number }>('Runtime.getHeapUsage')).usedSize
  const dom = await page.send<{ nodes: number; jsEventListeners: number; documents: number }>('Memory.getDOMCounters')
  return { used, nodes: dom.nodes, listeners: dom.jsEventListeners, documents: dom.documents, ...(await snapshotSplit(page)) }
}

/** Navigation as a page does it ($href), so the page stack stays the app's own. */
const href = (code: number, url: string) => `document.querySelector('#app').__vue_app__.config.globalProperties.$href(${code}, ${JSON.stringify(url)})`

async function heapRounds(base: string): Promise<HeapPoint[]> {
  const browser = await launchRaw()
  try {
    const context = await browser.newContext()
    const page = await context.newPage()
    const log = await networkLog(page)
    await page.send('HeapProfiler.enable')
    await page.goto(`${base}/#/${HOME}`)
    await page.waitFor(`document.querySelector('.page-frame[data-mounted]')`, 'the home tab')
    await networkQuiet(log)
    await page.evaluate('new Promise((r) => requestIdleCallback(() => requestIdleCallback(r)))')
    await networkQuiet(log)
    const points = [await measure(page)]
    for (let round = 0; round < 3; round++) {
      for (let i = 1; i <= 20; i++) {
        await page.evaluate(href(2, `/${DETAIL}?cid=${i}`))
        await page.waitFor(`document.querySelector('.page-frame:not(.is-hidden)[data-route="${DETAIL}"] .detail-bar') && document.querySelectorAll('.page-frame').length === ${i + 1}`, 'course page ' + i)
      }
      for (let i = 0; i < 20; i++) await page.evaluate(href(4, ''))
      await page.waitFor(`document.querySelectorAll('.page-frame').length === 1 && document.querySelector('.page-frame:not(.is-hidden)[data-route="${HOME}"]')`, 'the home tab again')
      await networkQuiet(log)
      points.push(await measure(page))
    }
    return points
  } finally {
    await browser.close()
  }
}

export async function heapFigures(base: string): Promise<void> {
  const rounds: HeapPoint[][] = []
  for (let i = 0; i < RUNS; i++) rounds.push(await heapRounds(base))
  const at = (k: number, f: (p: HeapPoint) => number) => median(rounds.map((r) => f(r[k])))
  const driver = [...new Set(rounds.flat().flatMap((p) => p.driver))]
  console.log(`\nJS heap over the bare devtools protocol, after two forced collections (medians of ${RUNS} runs; test-driver strings in the heap: ${driver.length ? JSON.stringify(driver) + ', NOT clean' : 'none'})`)
  const dom = (k: number) => {
    const p = rounds[0][k]
    return `  DOM nodes ${p.nodes}, listeners ${p.listeners}, documents ${p.documents}`
  }
  line('JS heap, fresh start: total', kib(at(0, (p) => p.used)))
  line('  without compiled code', kib(at(0, (p) => p.used - p.code)), `compiled code ${kib(at(0, (p) => p.code))}`)
  console.log(dom(0))
  for (let k = 1; k <= 3; k++) {
    const rest = at(k, (p) => p.used - p.code)
    const growth = ((rest - at(k - 1, (p) => p.used - p.code)) / at(k - 1, (p) => p.used - p.code)) * 100
    line(`JS heap after round ${k} of 20 pages opened and closed: total`, kib(at(k, (p) => p.used)), `compiled code ${kib(at(k, (p) => p.code))}`)
    line('  without compiled code', kib(rest), `${growth >= 0 ? '+' : ''}${growth.toFixed(1)} % on the round before, ${goal('≤ +2 %', growth <= 2)}`)
    console.log(dom(k))
  }
}
