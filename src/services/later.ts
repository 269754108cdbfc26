// One-shot timers of a component: whatever still waits when the component goes is dropped,
// so a move to the next page cannot replace whatever page is on top once this one has closed.
import { onBeforeUnmount } from 'vue'

/** Runs `go` after `ms`, unless the component has gone by then. */
export type Later = (go: () => void, ms: number) => void

/** Call in a component's setup. */
export function useLater(): Later {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onBeforeUnmount(() => {
    timers.forEach(clearTimeout)
    timers.clear()
  })
  return (go, ms) => {
    const t = setTimeout(() => {
      timers.delete(t)
      go()
    }, ms)
    timers.add(t)
  }
}
