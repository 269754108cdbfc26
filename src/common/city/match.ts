// Finding places by what the user types: letter codes in either case, names as typed.
import { LETTERS, type CityRecord, type CityTable } from './table'

export const SEARCH_DELAY = 100

/**
 * Records whose code holds the keyword as typed or in upper case, or whose name holds it
 * as typed; in table order, none merged, no limit. An empty keyword finds nothing.
 */
export function matchCities(table: CityTable, keyword: string): CityRecord[] {
  if (!keyword) return []
  const upper = keyword.toUpperCase()
  const found: CityRecord[] = []
  for (const letter of LETTERS) {
    for (const rec of table[letter] ?? []) {
      if (rec.spell.includes(keyword) || rec.spell.includes(upper) || rec.cityname.includes(keyword)) found.push(rec)
    }
  }
  return found
}

/**
 * The search behind a search field: each keyword change cancels the pending search; an
 * empty keyword clears the results at once, any other searches once typing pauses.
 */
export function createCitySearch(table: CityTable, onResult: (list: CityRecord[]) => void) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let current = ''
  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  return {
    setKeyword(keyword: string) {
      current = keyword
      cancel()
      if (!keyword) {
        onResult([])
        return
      }
      timer = setTimeout(() => {
        timer = null
        onResult(matchCities(table, current))
      }, SEARCH_DELAY)
    },
    cancel,
  }
}
