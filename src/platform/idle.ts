// Work that can wait until the first page is on screen and the browser has a quiet moment.

// A touch under way, up to the frame painted after it, is no quiet moment: idle work that
// falls in it waits, so that it never runs between the finger going down and the paint of
// the page the tap opens (a tap before the first quiet moment finds all of it still queued).
let touching = false
let watching = false
function watchTouches(): void {
  if (watching || typeof addEventListener !== 'function') return
  watching = true
  const opts = { capture: true, passive: true }
  addEventListener('pointerdown', () => (touching = true), opts)
  const end = () => afterPaint(() => (touching = false))
  addEventListener('pointerup', end, opts)
  addEventListener('pointercancel', end, opts)
}

export function whenIdle(run: () => void, timeout = 2000): void {
  watchTouches()
  const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }
  if (!w.requestIdleCallback) {
    setTimeout(run, 200)
    return
  }
  const idle = w.requestIdleCallback.bind(w)
  const tick = () => (touching ? idle(tick, { timeout }) : run())
  idle(tick, { timeout })
}

/** Runs once the next frame has been painted: what comes then does not hold that frame up. */
export function afterPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0))
}

/**
 * Runs after the work already waiting, input and the next frame included, where the browser
 * can order tasks so (a task of the lowest priority); elsewhere in a task of its own.
 */
export function inBackground(run: () => void): void {
  const s = (globalThis as { scheduler?: { postTask?: (cb: () => void, o: { priority: string }) => Promise<unknown> } }).scheduler
  if (s?.postTask) void s.postTask(run, { priority: 'background' })
  else setTimeout(run, 0)
}
