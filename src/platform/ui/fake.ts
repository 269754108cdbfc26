// A UiService that records what would be shown; modals wait for answer().
import type { ModalResult, UiService } from './contract'

export interface FakeUi extends UiService {
  toasts: string[]
  modals: Array<{ title: string; content: string }>
  /** Answers the oldest open modal, or the next one when none is open. */
  answer(confirm: boolean): void
  loadingShown: boolean
  loadingTitles: string[]
  /** Whether each overlay shown blocked taps. */
  loadingMasks: boolean[]
}

export function createFakeUi(): FakeUi {
  const pending: Array<(r: ModalResult) => void> = []
  const early: boolean[] = []
  const result = (confirm: boolean): ModalResult => ({ confirm, cancel: !confirm })
  const fake: FakeUi = {
    toasts: [],
    modals: [],
    loadingShown: false,
    loadingTitles: [],
    loadingMasks: [],
    toast(o) {
      fake.toasts.push(o.title)
    },
    showLoading(o) {
      fake.loadingShown = true
      fake.loadingTitles.push(o.title)
      fake.loadingMasks.push(o.mask !== false)
    },
    hideLoading() {
      fake.loadingShown = false
    },
    modal(o) {
      fake.modals.push({ title: o.title, content: o.content })
      if (early.length) return Promise.resolve(result(early.shift()!))
      return new Promise((resolve) => pending.push(resolve))
    },
    answer(confirm) {
      const open = pending.shift()
      if (open) open(result(confirm))
      else early.push(confirm)
    },
  }
  return fake
}
