// The letter bar: its letters and the letter under a finger dragged over it.
import { LETTERS, type CityTable } from '@/common/city'

/** Where the first letter row begins below the top of the page's content area, in px. */
export const BAR_TOP = 54
/** A letter row's height: a target of 24 px and a pixel more, since a tap lands on whole
 *  pixels and rows of exactly 24 px meet at a fraction of one. A page too short for every row of it squeezes the
 *  rows (to no less than 20 px) so that every letter stays on screen. */
export const LETTER_HEIGHT = 25
export const DRAG_STEP = 16

/** Letters of the table that have records, in table order. */
export function barLetters(table: CityTable | undefined): string[] {
  if (!table) return []
  return LETTERS.filter((l) => (table[l]?.length ?? 0) > 0)
}

/**
 * The letter of the row at y (px from the top of the content area), or null outside the rows.
 * Rows are 24 px high, squeezed on a short page and taller under a large text size: the bar
 * passes the height it measured.
 */
export function dragLetter(y: number, letters: readonly string[], rowHeight = LETTER_HEIGHT): string | null {
  const n = Math.floor((y - BAR_TOP) / rowHeight)
  return n >= 0 && n < letters.length ? letters[n] : null
}
