/*
 * Drives whenIdle with a hand-run idle queue and synthetic pointer events, to show that its work
 * waits out a touch and the paint after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { whenIdle } from './idle'

/** The browser's idle queue, run by hand: each `quiet()` is one idle moment. */
function fakeIdle() {
  let queue: Array<() => void> = []
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => queue.push(cb))
  return {
    quiet() {
      const due = queue
      // Emptied before the callbacks run, because a tick that finds a touch under way queues
      // itself again for the next moment.
      queue = []
      due.forEach((cb) => cb())
    },
  }
}

const pointer = (type: string) => window.dispatchEvent(new Event(type))

afterEach(() => vi.unstubAllGlobals())

describe('idle work and touches', () => {
  it('runs at the first idle moment when no touch is under way', () => {
    const idle = fakeIdle()
    const run = vi.fn()
    whenIdle(run)
    expect(run).not.toHaveBeenCalled()
    idle.quiet()
    expect(run).toHaveBeenCalledTimes(1)
  })

  it.each(['pointerup', 'pointercancel'])('waits while a touch is under way, up to the paint after its %s', async (end) => {
    const idle = fakeIdle()
    const run = vi.fn()
    whenIdle(run)
    pointer('pointerdown')
    idle.quiet()
    pointer(end)
    idle.quiet()
    expect(run).not.toHaveBeenCalled()
    // Asked for after the frame and timer that the end of the touch set up, so it resolves once
    // the touch flag is cleared.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    idle.quiet()
    expect(run).toHaveBeenCalledTimes(1)
  })
})
