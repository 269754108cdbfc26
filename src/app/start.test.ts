/*
 * Checks how code is fetched ahead: the order routes are queued in, and a queue that starts its
 * next job only once the last has settled. Fake timers drive the idle waits, and a shared log
 * records which jobs have run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { inTurn, prefetchOrder } from './start'

describe('code fetched ahead', () => {
  afterEach(() => vi.useRealTimers())

  it('runs one job per quiet moment, the next only once the last has settled, past failures', async () => {
    vi.useFakeTimers()
    const log: string[] = []
    let finishFirst!: () => void
    inTurn([
      () => new Promise<void>((resolve) => (log.push('a'), (finishFirst = resolve))),
      () => {
        log.push('b')
        throw new Error('no network')
      },
      () => Promise.reject(new Error('gone')).finally(() => log.push('c')),
      () => log.push('d'),
    ])
    expect(log).toEqual([])
    await vi.runAllTimersAsync()
    // The promise of `a` is still pending, so running the timers out cannot reach `b`.
    expect(log).toEqual(['a'])
    finishFirst()
    await vi.runAllTimersAsync()
    expect(log).toEqual(['a', 'b', 'c', 'd'])
  })

  it.each([
    ['nothing first: the list as it is', ['a', 'b', 'c'], [], ['a', 'b', 'c']],
    ['the pages a tap away first, each once', ['a', 'b', 'c'], ['c'], ['c', 'a', 'b']],
    ['a first route not in the list still comes', ['a'], ['x', 'a'], ['x', 'a']],
  ])('orders what is fetched ahead: %s', (_, routes, first, order) => {
    // With `c` first, the set is filled as c, a, b, c and keeps each first place: c, a, b.
    expect(prefetchOrder(routes, first)).toEqual(order)
  })
})
