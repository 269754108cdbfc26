// Page lifecycle steps: onLoad(query) once when the page is created, onReady() after its
// first render, onShow() each time the page is on top again after another page covered it.
import { inject, onBeforeMount, onMounted, watch, type InjectionKey } from 'vue'
import type { PageEntry } from './history'

export interface PageContext {
  entry: PageEntry
  /** The page is the one shown (absent: always). */
  active?: boolean
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function onLoad(cb: (query: Record<string, string>) => void): void {
  const ctx = inject(PAGE_CONTEXT, null)
  onBeforeMount(() => cb({ ...(ctx?.entry.query ?? {}) }))
}

export function onReady(cb: () => void): void {
  onMounted(cb)
}

/** Runs `cb` each time the page is shown again; not on its first showing. */
export function onShow(cb: () => void): void {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) return
  watch(
    () => ctx.active,
    (now, before) => {
      if (now && before === false) cb()
    },
  )
}

