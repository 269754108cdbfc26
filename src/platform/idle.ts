// Work that can wait until the first page is on screen and the browser has a quiet moment.
export function whenIdle(run: () => void, timeout = 2000): void {
  const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }
  if (w.requestIdleCallback) w.requestIdleCallback(run, { timeout })
  else setTimeout(run, 200)
}

/** Runs once the next frame has been painted: what comes then does not hold that frame up. */
export function afterPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0))
}
