// Brings a scroll box to a position, gliding there when asked. The browser's own smooth
// scroll is not used: an instant jump made while it runs leaves it running, and the list
// then drifts past the section it jumped to.

export const GLIDE_MS = 300

const easeOut = (t: number) => 1 - (1 - t) ** 3

export function createGlide(
  frame: (step: (now: number) => void) => number = (step) => requestAnimationFrame(step),
  cancel: (id: number) => void = (id) => cancelAnimationFrame(id),
) {
  let pending: number | null = null

  function stop() {
    if (pending !== null) cancel(pending)
    pending = null
  }

  /** Jumps to `top`, or glides there over GLIDE_MS; a glide still running stops first. */
  function to(box: HTMLElement, top: number, animate: boolean) {
    stop()
    if (!animate) {
      box.scrollTo({ top, behavior: 'auto' })
      return
    }
    const from = box.scrollTop
    let start: number | null = null
    const step = (now: number) => {
      start ??= now
      const t = Math.min(1, (now - start) / GLIDE_MS)
      box.scrollTo({ top: from + (top - from) * easeOut(t), behavior: 'auto' })
      pending = t < 1 ? frame(step) : null
    }
    pending = frame(step)
  }

  return { to, stop }
}
