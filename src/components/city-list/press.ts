// The pressed look of a tapped row: on 20 ms after the touch starts, off 70 ms after it ends.
import { onBeforeUnmount, ref } from 'vue'

export const PRESS_START = 20
export const PRESS_STAY = 70

export function usePressHighlight<K>() {
  const pressed = ref<K | null>(null)
  let timer: ReturnType<typeof setTimeout> | null = null
  const clear = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  function start(key: K) {
    clear()
    timer = setTimeout(() => ((pressed.value = key as never), (timer = null)), PRESS_START)
  }
  function end() {
    clear()
    // A touch shorter than 20 ms never lit the row; nothing to switch off then.
    if (pressed.value === null) return
    timer = setTimeout(() => ((pressed.value = null), (timer = null)), PRESS_STAY)
  }
  onBeforeUnmount(clear)
  return { pressed, start, end }
}
