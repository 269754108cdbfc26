// v-picker-keys: vant's picker gives every row of every column its own tab stop (the region
// picker has over fifty). Each column becomes one list box with one tab stop, its picked row;
// the arrow keys, Home and End pick the row above, below, first or last, as a swipe does.
// The value names the columns in order ("省", "市", "区").
import type { Directive } from 'vue'

const ROW = '.van-picker-column__item'
const KEYS: Record<string, (at: number, last: number) => number> = {
  ArrowUp: (at) => Math.max(0, at - 1),
  ArrowDown: (at, last) => Math.min(last, at + 1),
  Home: () => 0,
  End: (_at, last) => last,
}

function rowsOf(list: Element): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>(ROW)).filter((r) => !r.classList.contains('van-picker-column__item--disabled'))
}

/** Roles and tab stops after each render of the columns. */
function mark(el: HTMLElement, labels: readonly string[]): void {
  el.querySelectorAll<HTMLElement>('.van-picker-column__wrapper').forEach((list, i) => {
    if (list.getAttribute('role') !== 'listbox') list.setAttribute('role', 'listbox')
    if (labels[i] && list.getAttribute('aria-label') !== labels[i]) list.setAttribute('aria-label', labels[i])
    const rows = Array.from(list.querySelectorAll<HTMLElement>(ROW))
    const picked = rows.find((r) => r.classList.contains('van-picker-column__item--selected')) ?? rows[0]
    for (const row of rows) {
      const on = row === picked
      if (row.getAttribute('role') !== 'option') row.setAttribute('role', 'option')
      if (row.getAttribute('aria-selected') !== String(on)) row.setAttribute('aria-selected', String(on))
      const stop = on ? '0' : '-1'
      if (row.getAttribute('tabindex') !== stop) row.setAttribute('tabindex', stop)
    }
  })
}

function onKeydown(e: KeyboardEvent): void {
  const move = KEYS[e.key]
  const row = (e.target as HTMLElement).closest<HTMLElement>(ROW)
  const list = row?.parentElement
  if (!move || !row || !list) return
  e.preventDefault()
  const rows = rowsOf(list)
  const next = rows[move(rows.indexOf(row), rows.length - 1)]
  if (!next || next === row) return
  // vant picks a row on its tap and moves the column there.
  next.click()
  next.tabIndex = 0
  next.focus({ preventScroll: true })
}

const watched = new WeakMap<HTMLElement, MutationObserver>()

export const vPickerKeys: Directive<HTMLElement, readonly string[] | undefined> = {
  mounted(el, { value }) {
    const labels = value ?? []
    mark(el, labels)
    el.addEventListener('keydown', onKeydown)
    const observer = new MutationObserver(() => mark(el, labels))
    observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
    watched.set(el, observer)
  },
  beforeUnmount(el) {
    watched.get(el)?.disconnect()
    el.removeEventListener('keydown', onKeydown)
  },
}
