// Nearby map: every institution as a marker, the tapped one's name and address in the info
// bar under the map, and the bar opening that institution.
import { reactive, ref } from 'vue'
import { $getAmap, $http, $href } from '@/services'
import type { Id, MapMarker, NameEntry } from '@/common/types'

type Reply = { data?: { markers?: unknown; poisdatas?: unknown } }

export interface AroundState {
  markers: MapMarker[]
  poisdatas: NameEntry[]
  location: { lat: number | string; lng: number | string }
  storeName: string
  storeAddress: string
  /** Position of the entry in the info bar, -1 while it shows none. */
  shown: number
}

export function createAroundState(): AroundState {
  return { markers: [], poisdatas: [], location: { lat: '', lng: '' }, storeName: '', storeAddress: '', shown: -1 }
}

/** Applies the reply: markers as received, the centre on the first one, its entry in the bar. */
export function applyMarkers(s: AroundState, reply: unknown): void {
  const data = reply && typeof reply === 'object' ? (reply as Reply).data : undefined
  if (!data || typeof data !== 'object') return
  s.markers = Array.isArray(data.markers) ? (data.markers as MapMarker[]) : []
  s.poisdatas = Array.isArray(data.poisdatas) ? (data.poisdatas as NameEntry[]) : []
  const first = s.markers[0]
  if (!first) return
  s.location = { lat: first.latitude, lng: first.longitude }
  showMarkerInfo(s, 0)
}

/** Puts the name entry at position i into the info bar; a missing entry keeps the bar. */
export function showMarkerInfo(s: AroundState, i: number): void {
  const entry = s.poisdatas[i]
  if (!entry || typeof entry !== 'object') return
  s.storeName = entry.name
  s.storeAddress = entry.address
  s.shown = i
}

/** Every marker with the tapped id (3 equals "3") shows its entry; the last one wins. */
export function makertap(s: AroundState, markerId: Id): void {
  s.markers.forEach((m, i) => {
    if (m && m.id !== null && m.id !== undefined && String(m.id) === String(markerId)) showMarkerInfo(s, i)
  })
}

/**
 * The institution the bar shows: the entry's `edu_id`, else its marker's id (the server
 * gives each institution's marker its `edu_id` as id); null while the bar shows none.
 */
export function shownInstitution(s: AroundState): Id | null {
  if (s.shown < 0) return null
  const id = s.poisdatas[s.shown]?.edu_id ?? s.markers[s.shown]?.id
  return id === undefined || id === null || id === '' ? null : id
}

export function useAround() {
  const state = reactive(createAroundState()) as AroundState
  const selfLocation = ref<{ latitude: number; longitude: number } | null>(null)

  async function getMarkers() {
    try {
      applyMarkers(state, await $http<Reply>('/api_edu_slist', 'GET', { type: 2 }))
    } catch {
      // No markers and an empty bar.
    }
  }

  // The device's own dot; the map stays centred on the first marker wherever the device is.
  async function locate() {
    try {
      const p = await $getAmap()
      const latitude = Number(p.lat)
      const longitude = Number(p.lng)
      if (Number.isFinite(latitude) && Number.isFinite(longitude)) selfLocation.value = { latitude, longitude }
    } catch {
      // No position: the map just shows no dot.
    }
  }

  function openStore() {
    const eid = shownInstitution(state)
    if (eid !== null) $href(2, '/pages/tabCy/detail/detail?eid=' + encodeURIComponent(String(eid)))
  }

  return { state, selfLocation, getMarkers, locate, openStore, makertap: (id: Id) => makertap(state, id) }
}
