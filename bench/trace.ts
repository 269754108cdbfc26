// Where a tap's time goes: one tap traced (Tracing over the devtools protocol), the main
// thread's time between the touch and the paint split by kind of work, and the requests
// made meanwhile. BENCH_TRACE picks the tap by a part of its label, BENCH_TRACE_CPU the CPU
// slow-down (4 by default); the tap is cold unless BENCH_TRACE_WARM is set; the split runs to
// the paint with the content unless BENCH_TRACE_OPEN is set.
import { launchRaw, type RawPage } from './cdp'
import { ms } from './common'
import { TAPS, tapOnce } from './taps'

/**
 * Times are in microseconds, as the trace format has them, so they are divided by 1000 before
 * printing. Events with ph X cover a span and carry its length in dur.
 */
interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string; requestId?: string; type?: string; functionName?: string } }
}

/**
 * The first pattern that fits an event's name decides its kind, so the order matters where two
 * could fit. A name that fits none is counted as 'other'.
 */
const KINDS: Array<[string, RegExp]> = [
  ['compile and evaluate script', /^(v8\.compile|v8\.compileModule|v8\.evaluateModule|EvaluateScript|v8\.parseOnBackground|V8\.CompileCode|V8\.CompileLazy|v8\.produceCache|v8\.deserializeOnBackground)/],
  ['garbage collection', /GC|Scavenge|MarkCompact/i],
  ['run script (event handlers, rendering, mounting)', /^(FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|RunMicrotasks|v8\.run|V8\.Execute|v8\.callFunction|FireIdleCallback|HandlePostMessage)/],
  ['style', /^(UpdateLayoutTree|ParseAuthorStyleSheet|RecalculateStyles|ScheduleStyleRecalculation)/],
  ['layout', /^(Layout|UpdateLayout)$/],
  ['paint and composite', /^(Paint|PaintImage|PrePaint|Layerize|UpdateLayerTree|Commit|CompositeLayers|RasterTask|Decode Image|ImageDecodeTask)/],
  ['parse HTML and load resources', /^(ParseHTML|ResourceReceivedData|ResourceFinish|ResourceReceiveResponse|ResourceSendRequest)/],
]

/**
 * Splits the window between the two marks by self time, so that nested events are not counted
 * twice, then lists the longer tasks and the requests. Without both marks there is no window, and
 * a single line saying so comes back.
 */
function summarise(events: TraceEvent[]): string[] {
  const touch = events.find((e) => e.name === 'bench-touch')
  // The number in the mark is the selector's place in the list tapOnce hands to ARM: 0 is the
  // page's frame or its loading state, 1 its content.
  const paint = events.find((e) => e.name === (process.env.BENCH_TRACE_OPEN ? 'bench-paint-0' : 'bench-paint-1'))
  if (!touch || !paint) return ['  the trace lacks the touch or paint mark']
  // If the trace lacks this thread name, the filter below lets all threads of the touch's process
  // through.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === touch.pid)
  const [from, to] = [touch.ts, paint.ts]
  // Events that merely overlap the window are kept too. On equal starts the longer one comes
  // first, so a parent is on the stack before its child.
  const onMain = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.pid === touch.pid && (!main || e.tid === main.tid) && e.ts < to && e.ts + e.dur! > from)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  // Self time of each event (its duration less its children's), clipped to the window.
  const self = new Map<string, number>()
  const stack: Array<{ e: TraceEvent; end: number; child: number }> = []
  const clip = (s: number, e: number) => Math.max(0, Math.min(e, to) - Math.max(s, from))
  // Pops the events that are over by the given moment and books their self time. With a window of
  // 1000 to 5000, a task at 0 lasting 4000 and a child at 2000 lasting 1500, the child books 1500
  // and the task 3000 − 1500 = 1500.
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].end <= until) {
      const top = stack.pop()!
      const own = clip(top.e.ts, top.end) - top.child
      self.set(top.e.name, (self.get(top.e.name) ?? 0) + Math.max(0, own))
      // The parent is charged the event's full clipped time, nested events included, because those
      // were charged to this event alone.
      if (stack.length) stack[stack.length - 1].child += clip(top.e.ts, top.end)
    }
  }
  for (const e of onMain) {
    close(e.ts)
    stack.push({ e, end: e.ts + e.dur!, child: 0 })
  }
  close(Infinity)
  const byKind = new Map<string, number>()
  let busy = 0
  for (const [name, t] of self) {
    // The time a task wrapper spends outside its children is left out of the busy sum, and so
    // shows up under idle or waiting.
    if (name === 'RunTask' || name === 'ThreadControllerImpl::RunTask' || name === 'RunNormalPriorityTask') continue
    const kind = KINDS.find(([, re]) => re.test(name))?.[0] ?? 'other'
    byKind.set(kind, (byKind.get(kind) ?? 0) + t)
    busy += t
  }
  const window = (to - from) / 1000
  const lines = [`  touch → paint ${ms(window)}; main thread busy ${ms(busy / 1000)}, idle or waiting ${ms(window - busy / 1000)}`]
  for (const [kind, t] of [...byKind].sort((a, b) => b[1] - a[1])) lines.push(`    ${kind.padEnd(52)} ${ms(t / 1000).padStart(10)}`)
  const top = [...self].filter(([n]) => !/^(RunTask|ThreadControllerImpl::RunTask)$/.test(n)).sort((a, b) => b[1] - a[1]).slice(0, 8)
  lines.push(`    largest: ${top.map(([n, t]) => `${n} ${ms(t / 1000)}`).join(', ')}`)
  // The main thread's longer tasks, with what they ran (a script's function and file where the trace names them).
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur! >= 8000)
  for (const task of tasks) {
    // Whatever lies within the task's span counts, at any depth, so the durations named below can
    // overlap and need not add up to the task's.
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!)
    const calls = inside
      .filter((e) => e.name === 'FunctionCall' || e.name === 'EventDispatch' || e.name === 'v8.evaluateModule' || e.name === 'TimerFire' || e.name === 'FireAnimationFrame')
      .slice(0, 3)
      .map((e) => {
        const d = e.args?.data as { type?: string; functionName?: string; url?: string } | undefined
        return `${e.name}${d?.type ? ' ' + d.type : ''}${d?.functionName ? ' ' + d.functionName : ''}${d?.url ? ' ' + d.url.replace(/^.*\//, '') : ''}`
      })
    const biggest = inside
      .filter((e) => !calls.length || !/^(FunctionCall|EventDispatch|v8\.evaluateModule|TimerFire|FireAnimationFrame)$/.test(e.name))
      .sort((a, b) => b.dur! - a.dur!)
      .slice(0, 3)
      .map((e) => `${e.name} ${ms(e.dur! / 1000)}`)
    // The task's length is not clipped to the window, and a task begun before the touch has a
    // negative offset.
    lines.push(`    task at +${ms((task.ts - from) / 1000)}: ${ms(task.dur! / 1000)} (${[...calls, ...biggest].join('; ')})`)
  }
  // Requests in the window, from the renderer's own resource events.
  const sent = events.filter((e) => e.name === 'ResourceSendRequest' && e.ts >= from && e.ts <= to)
  for (const s of sent) {
    const id = s.args?.data?.requestId
    // The request id joins the two events. Recording runs on a little past the paint, so a finish
    // found here may lie beyond the window.
    const end = events.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === id)
    const url = (s.args?.data?.url ?? '').replace(/^.*\//, '')
    lines.push(`    request ${url}: sent at +${ms((s.ts - from) / 1000)}, finished ${end ? `at +${ms((end.ts - from) / 1000)}` : 'after the paint'}`)
  }
  return lines
}

/**
 * The bench's own marks arrive under blink.user_timing, without which summarise finds no window;
 * the thread names arrive under __metadata.
 */
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing', 'loading', 'toplevel', '__metadata'].join(',')

export async function traceFigures(base: string, dist: string): Promise<void> {
  const want = process.env.BENCH_TRACE ?? 'institution'
  const cpu = Number(process.env.BENCH_TRACE_CPU ?? 4)
  // Any non-empty value asks for a warm tap, 0 included.
  const cold = !process.env.BENCH_TRACE_WARM
  const t = TAPS.find((x) => x.label.includes(want))
  if (!t) throw new Error(`no tap labelled with "${want}"`)
  const browser = await launchRaw()
  try {
    let events: TraceEvent[] = []
    let done: Promise<void> = Promise.resolve()
    const around = {
      async before(page: RawPage) {
        events = []
        page.on('Tracing.dataCollected', (d: { value: TraceEvent[] }) => events.push(...d.value))
        done = new Promise((resolve) => page.on('Tracing.tracingComplete', () => resolve()))
        await page.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES.split(',') }, transferMode: 'ReportEvents' })
      },
      async after(page: RawPage) {
        // The paint mark is set in a task after the frame: let it land in the trace.
        await page.evaluate('new Promise((r) => setTimeout(r, 50))')
        await page.send('Tracing.end')
        // The reply to Tracing.end does not mean the events are in: they follow in batches, closed
        // by tracingComplete. The wait has to be here, as tapOnce closes the context before it
        // returns.
        await done
      },
    }
    const sample = await tapOnce(browser, base, dist, t, { cold, cpu, around })
    console.log(`\nTrace of one tap: ${t.label}, ${cold ? 'cold' : 'warm'}, ${cpu}× CPU (touch to the page open ${ms(sample.opens)}, to its content ${ms(sample.content)}; the split below up to ${process.env.BENCH_TRACE_OPEN ? 'the page open' : 'its content'})`)
    for (const l of summarise(events)) console.log(l)
  } finally {
    await browser.close()
  }
}
