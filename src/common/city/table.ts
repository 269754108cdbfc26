// The city table the city pages show and search: 26 letters in order, each with its
// records in ascending id. Built once from the rows in data.ts and frozen.
import { HEFEI, cityRows, runStarts } from './data'

export interface CityRecord {
  id: number
  /** 0 for a province-level place, else the id of its province-level place. */
  pid: number
  cityname: string
  /** 1 province-level, 2 city-level. */
  type: 1 | 2
  spell: string
}

export type CityTable = Readonly<Record<string, readonly CityRecord[]>>

export const LETTERS: readonly string[] = Object.freeze([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'])
const LAST_PROVINCE_ID = 35

/** The province-level place a city-level id belongs to. */
export function parentOf(id: number): number {
  if (id === HEFEI.id) return HEFEI.pid
  let pid = 0
  for (const [first, p] of runStarts) {
    if (first > id) break
    pid = p
  }
  return pid
}

function toRecord([id, cityname, spell]: readonly [number, string, string]): CityRecord {
  const province = id <= LAST_PROVINCE_ID
  return Object.freeze({ id, pid: province ? 0 : parentOf(id), cityname, type: province ? 1 : 2, spell })
}

function buildTable(): CityTable {
  const table: Record<string, readonly CityRecord[]> = {}
  for (const letter of LETTERS) table[letter] = Object.freeze((cityRows[letter] ?? []).map(toRecord))
  return Object.freeze(table)
}

export const cityTable: CityTable = buildTable()

/** Every record in table order: by letter, then as stored. */
export function allRecords(table: CityTable): CityRecord[] {
  return LETTERS.flatMap((l) => table[l] ?? [])
}
