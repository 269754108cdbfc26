// The institution tab's request body and its distance order.
import type { MapClient } from '@/services/position'

type Id = string | number | null

/** Body of every institution page request; grade and category picks narrow the list too. */
export interface FilterParam {
  lat: number | string
  lng: number | string
  page: number
  grade_id: Id
  k_id: Id
}

export function newFilterParam(): FilterParam {
  return { lat: '', lng: '', page: 0, grade_id: '', k_id: '' }
}

/** Copies the list's page number and filters in, just before a page request is sent. */
export function syncFilterParam(fp: FilterParam, requestParams: Record<string, unknown>): FilterParam {
  fp.page = Number(requestParams.page ?? 0)
  fp.grade_id = (requestParams.grade_id ?? '') as Id
  fp.k_id = (requestParams.k_id ?? '') as Id
  return fp
}

export interface DistanceDeps {
  client: MapClient
  filterParam: FilterParam
  /** The filter bar's highlights; position 0 is the distance flag. */
  active: number[]
  emptyItems: () => void
  /** The first page, anew. */
  reload: () => void
}

/**
 * The "距离排序" switch. Turning it on empties the list, lights the tab at once and asks for
 * the position; the first page follows when the position (or its failure) arrives. Turning it
 * off clears the position and reloads. A position that arrives after the order was switched
 * off (or switched on again meanwhile) is dropped, so a stale answer never reorders the list.
 */
export function createDistanceOrder(deps: DistanceDeps): { toggle: () => void } {
  let generation = 0
  const { filterParam: fp, active } = deps

  function switchOn() {
    deps.emptyItems()
    const mine = ++generation
    deps.client.reverseGeocoder().then(
      (results) => {
        if (mine !== generation) return
        const first = results[0]
        if (first) {
          fp.lat = first.latitude
          fp.lng = first.longitude
        }
        deps.reload()
      },
      () => {
        // No position: the first page goes out without one; the tab stays lit, no message.
        if (mine === generation) deps.reload()
      },
    )
    active[0] = 1
  }

  function switchOff() {
    generation++
    deps.emptyItems()
    fp.lat = ''
    fp.lng = ''
    fp.page = 0
    deps.reload()
    active[0] = 0
  }

  return { toggle: () => (active[0] === 1 ? switchOff() : switchOn()) }
}
