/*
 * Checks the real city table and the two ways of finding places in it, so the expected names and
 * ids depend on the table's own rows. The data tests walk one flat list and one id map, built when
 * the module loads and shared because the records are frozen. They compare ids, codes and parents
 * with fixed ranges and with the list of irregular codes. The search tests then query the same
 * table directly, and through the delayed search under a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LETTERS, allRecords, cityTable, createCitySearch, matchCities, type CityRecord } from '.'

// Codes that do not follow one letter per character.
const IRREGULAR: Record<number, string> = {
  28: 'X', 32: 'ZQ', 52: 'SX', 79: 'D', 80: 'BS', 89: 'S', 125: 'DMX', 128: 'YD', 133: 'ZCX', 165: 'TH', 176: 'Q',
  184: 'H', 188: 'SNJL', 197: 'ZS', 211: 'ZC', 248: 'ZY', 301: 'ZZ', 331: 'YS', 351: 'WLM', 355: 'BE', 364: 'TL', 394: 'ZQ',
}
const all = allRecords(cityTable)
/**
 * A Map keeps one entry per id, so a duplicated id would make its size smaller than the length of
 * the list.
 */
const byId = new Map(all.map((r) => [r.id, r]))
const names = (list: CityRecord[]) => list.map((r) => r.cityname)

describe('city table', () => {
  it('has the 26 letters in order, I O U V empty, 397 records of which 34 province-level', () => {
    expect(Object.keys(cityTable)).toEqual(LETTERS)
    expect(LETTERS.filter((l) => cityTable[l].length === 0)).toEqual(['I', 'O', 'U', 'V'])
    expect(all).toHaveLength(397)
    expect(byId.size).toBe(397)
    const provinces = all.filter((r) => r.type === 1)
    // 34 numbers counted from 2 give ids 2 to 35, the same upper bound toRecord uses to tell
    // provinces from cities. The numeric sort is needed because table order goes by letter first.
    expect(provinces.map((r) => r.id).sort((a, b) => a - b)).toEqual(Array.from({ length: 34 }, (_, i) => i + 2))
    expect(provinces.every((r) => r.pid === 0)).toBe(true)
    const cityIds = all.filter((r) => r.type === 2).map((r) => r.id).sort((a, b) => a - b)
    // 362 numbers counted from 36 give ids 36 to 397, and 3401 stands apart from that run. With
    // the 34 provinces this makes 34 + 363 = 397 records.
    expect(cityIds).toEqual([...Array.from({ length: 362 }, (_, i) => i + 36), 3401])
  })

  it('files each record under the first letter of its code, ids ascending within a letter', () => {
    for (const l of LETTERS) {
      const list = cityTable[l]
      expect(list.every((r) => r.spell[0] === l)).toBe(true)
      expect(list.map((r) => r.id)).toEqual([...list.map((r) => r.id)].sort((a, b) => a - b))
    }
    expect(cityTable.H.at(-1)?.cityname).toBe('合肥')
    expect(cityTable.Z.at(-1)).toEqual({ id: 394, pid: 32, cityname: '重庆', type: 2, spell: 'ZQ' })
  })

  it('codes are upper-case letters, one per character except the irregular ones', () => {
    for (const r of all) {
      expect(r.spell).toMatch(/^[A-Z]+$/)
      // The name is compared with itself so that a failure shows which record is wrong. Spreading
      // the name counts whole characters, not UTF-16 units.
      if (r.id in IRREGULAR) expect(r.spell).toBe(IRREGULAR[r.id])
      else expect([r.cityname, r.spell.length]).toEqual([r.cityname, [...r.cityname].length])
    }
  })

  it('reads each character with the same initial wherever it appears in a regular code', () => {
    const seen = new Map<string, string>()
    const conflicts: string[] = []
    for (const r of all) {
      if (r.id in IRREGULAR) continue
      ;[...r.cityname].forEach((ch, i) => {
        // Letter i of a regular code belongs to character i of the name, which is why irregular
        // codes are skipped above.
        const prev = seen.get(ch)
        if (prev && prev !== r.spell[i]) conflicts.push(`${ch}: ${prev}/${r.spell[i]} in ${r.cityname}`)
        seen.set(ch, r.spell[i])
      })
    }
    expect(conflicts).toEqual([])
  })

  it.each([
    [77, 6, '深圳'],
    [52, 2, '市辖区'],
    [3401, 3, '合肥'],
    [51, 3, '亳州'],
    [279, 21, '海南'],
    [212, 15, '吉林'],
    [342, 26, '泸州'],
    [393, 31, '衢州'],
    [397, 35, '台湾'],
  ])('city %i belongs to province %i (%s)', (id, pid, name) => {
    // The parent is the last run start not above the id. Id 3401 has its own branch in parentOf,
    // since by that rule it would fall into the last run.
    expect(byId.get(id)).toMatchObject({ pid, cityname: name, type: 2 })
  })

  it('no city-level record is named 北京; same-named pairs exist as listed', () => {
    const cities = all.filter((r) => r.type === 2)
    expect(cities.some((r) => r.cityname === '北京')).toBe(false)
    for (const n of ['上海', '天津', '重庆', '香港', '澳门', '台湾']) {
      expect(cities.filter((r) => r.cityname === n).map((r) => r.pid)).toEqual([all.find((p) => p.type === 1 && p.cityname === n)!.id])
    }
  })
})

describe('matchCities', () => {
  it.each(['sz', 'SZ', 'Sz'])('%s finds the six SZ places in table order', (k) => {
    // All six codes start with S, so they sit under one letter and come out by ascending id.
    expect(names(matchCities(cityTable, k))).toEqual(['宿州', '深圳', '随州', '苏州', '石嘴山', '朔州'])
  })

  it('matches anywhere in the code, by letter then id', () => {
    // SZS and WZS hold the keyword in the middle or at the end, so letter S comes first, then W,
    // then Z. 长沙 is found because its irregular code is ZS.
    expect(names(matchCities(cityTable, 'zs'))).toEqual(['石嘴山', '五指山', '中山', '长沙', '舟山'])
  })

  it.each(['cq', 'cs', 'dg', ' sz', 'sz ', '上海a', '1', ''])('%j finds nothing', (k) => {
    // 重庆 is filed as ZQ and 长沙 as ZS, so cq and cs miss them. The keyword is not trimmed, so a
    // space counts as part of it.
    expect(matchCities(cityTable, k)).toEqual([])
  })

  it.each([
    ['上海', [25, 321]],
    ['重庆', [32, 394]],
    ['海南', [9, 279]],
    ['吉林', [15, 212]],
    ['北京', [2]],
    ['长', [197, 211, 301]],
  ])('name %s finds ids %j', (k, ids) => {
    expect(matchCities(cityTable, k).map((r) => r.id)).toEqual(ids)
  })

  it('a finds 25 places from 安徽 to 雅安', () => {
    const found = matchCities(cityTable, 'a')
    expect(found).toHaveLength(25)
    expect([found[0].cityname, found.at(-1)?.cityname]).toEqual(['安徽', '雅安'])
  })
})

describe('createCitySearch', () => {
  afterEach(() => void vi.useRealTimers())

  it('searches once, 100 ms after the last change, with the keyword current then', () => {
    vi.useFakeTimers()
    const results: string[][] = []
    const search = createCitySearch(cityTable, (l) => results.push(names(l)))
    search.setKeyword('s')
    vi.advanceTimersByTime(99)
    // This cancels the timer for 's' one millisecond before it fires and starts a new 100 ms wait,
    // so nothing has been reported after 198 ms in total and one result arrives at 199 ms.
    search.setKeyword('sz')
    vi.advanceTimersByTime(99)
    expect(results).toEqual([])
    vi.advanceTimersByTime(1)
    expect(results).toEqual([['宿州', '深圳', '随州', '苏州', '石嘴山', '朔州']])
  })

  it('an empty keyword clears at once and a pending search never lands', () => {
    vi.useFakeTimers()
    const results: number[] = []
    const search = createCitySearch(cityTable, (l) => results.push(l.length))
    search.setKeyword('a')
    search.setKeyword('')
    vi.advanceTimersByTime(500)
    // The single 0 is the immediate clear. Had the timer for 'a' survived, a 25 would follow it.
    expect(results).toEqual([0])
  })
})
