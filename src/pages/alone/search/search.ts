// The search page: the kind switch, the keyword and the search history kept under `OldKeys`.
import { reactive } from 'vue'
import { $getLoc, $href, $remLoc, $saveLoc } from '@/services'
import { showModal } from '@/services/modal'

export const OLD_KEYS = 'OldKeys'
/** At most this many keywords are kept, newest first. */
export const OLD_KEEP = 10
/** Searched when the input is empty and no chip was tapped. */
export const defaultKeyword = '请输入搜索商品'

export const secCon = [
  { tip: '课程', placeholder: '请输入搜索的课程', url: '/pages/alone/course-filter/course-filter' },
  { tip: '机构', placeholder: '请输入搜索的机构', url: '/pages/alone/company-filter/company-filter' },
] as const

/** "1" opens on institutions; anything else (missing included) on courses. */
export const kindFromKey = (key: unknown): 0 | 1 => (key === '1' ? 1 : 0)

/** The results page for a keyword; the keyword travels percent-encoded so it arrives whole. */
export const resultUrl = (secIndex: number, keyword: string): string =>
  secCon[secIndex === 1 ? 1 : 0].url + '?key=' + encodeURIComponent(keyword)

/** The chip's text, else the typed text (spaces count as text), else the default keyword. */
export function searchedKeyword(chip: string | undefined, typed: string): string {
  if (chip !== undefined) return chip
  return typed !== '' ? typed : defaultKeyword
}

/**
 * The stored history as a list: [] when nothing is stored, null when the stored value is
 * not a JSON array of texts (such a value is shown as empty and never overwritten).
 */
export function parseHistory(stored: unknown): string[] | null {
  if (stored === '' || stored === null || stored === undefined) return []
  let value = stored
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored)
    } catch {
      return null
    }
  }
  return Array.isArray(value) && value.every((k) => typeof k === 'string') ? value : null
}

/** The keyword moved (or added) to the front; texts compare exactly; the oldest beyond 10 go. */
export function addKeyword(list: readonly string[], keyword: string): string[] {
  return [keyword, ...list.filter((k) => k !== keyword)].slice(0, OLD_KEEP)
}

// Every history step is a read and a write of the whole list. Steps from overlapping
// search pages run one after another, so a second search never writes over the first.
let queue: Promise<unknown> = Promise.resolve()
function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step)
  queue = run.catch(() => {})
  return run
}

/** Reads the history; null when it cannot be read or is not a list of texts. */
export const readHistory = (): Promise<string[] | null> =>
  inTurn(() => $getLoc(OLD_KEYS, false).then(parseHistory, () => null))

/** Records a search; resolves with the list written, or null when nothing was written. */
export function saveKeyword(keyword: string): Promise<string[] | null> {
  return inTurn(async () => {
    let stored: unknown
    try {
      stored = await $getLoc(OLD_KEYS, false)
    } catch {
      // Unreadable: writing now would replace the whole history with this one keyword.
      return null
    }
    const list = parseHistory(stored)
    if (!list) return null
    const next = addKeyword(list, keyword)
    await $saveLoc(OLD_KEYS, JSON.stringify(next), false).catch(() => {})
    return next
  })
}

export const removeHistory = (): Promise<unknown> => inTurn(() => $remLoc(OLD_KEYS, false).catch(() => {}))

export function useSearchPage() {
  const state = reactive({
    secIndex: 0 as 0 | 1,
    keyword: '',
    oldKeywordList: [] as string[],
  })

  function load(query: Record<string, string>) {
    state.secIndex = kindFromKey(query.key)
    void readHistory().then((list) => {
      if (list) state.oldKeywordList = list
    })
  }

  const toggleKind = () => {
    state.secIndex = state.secIndex === 0 ? 1 : 0
  }

  function doSearch(chip?: string) {
    const keyword = searchedKeyword(chip, state.keyword)
    state.keyword = keyword
    // The page is replaced at once; the recording finishes on its own.
    void saveKeyword(keyword).then((list) => {
      if (list) state.oldKeywordList = list
    })
    $href(1, resultUrl(state.secIndex, keyword))
  }

  async function oldDelete() {
    const { confirm } = await showModal({ title: '', content: '确定清除历史搜索记录？' })
    if (!confirm) return
    state.oldKeywordList = []
    void removeHistory()
  }

  return { state, load, toggleKind, doSearch, oldDelete }
}
