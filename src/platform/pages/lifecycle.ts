// Page lifecycle steps: onLoad(query) once when the page is created, onReady() after its
// first render. Nothing runs when a hidden page is shown again.
import { inject, onBeforeMount, onMounted, type InjectionKey } from 'vue'
import type { PageEntry } from './history'

export interface PageContext {
  entry: PageEntry
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function onLoad(cb: (query: Record<string, string>) => void): void {
  const ctx = inject(PAGE_CONTEXT, null)
  onBeforeMount(() => cb({ ...(ctx?.entry.query ?? {}) }))
}

export function onReady(cb: () => void): void {
  onMounted(cb)
}
