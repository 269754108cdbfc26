// The device position through the shared map-service client, cached under `latLng`.
import { platform } from '@/platform'
import type { MapClient } from '@/platform/position/contract'
import type { MapMarkerInput, MapView, MapViewOptions } from '@/platform/map/contract'
import { useAppStore } from '@/common/store'
import { deliver } from './deliver'

export interface LatLng {
  lat: number | string
  lng: number | string
}

let client: MapClient | null = null

/** The shared client, created at start-up with the map key. */
export function sharedMapClient(): MapClient {
  if (!client) client = platform.createMapClient(useAppStore().mapKey)
  return client
}

export type { MapClient, MapMarkerInput, MapView }

/** A map-service client of the caller's own, with the app's map key. */
export function createMapClient(): MapClient {
  return platform.createMapClient(useAppStore().mapKey)
}

/** A map drawn into the element. */
export function createMapView(el: HTMLElement, options: MapViewOptions): MapView {
  return platform.map.createMapView(el, options)
}

export function resetMapClient(): void {
  client = null
}

export function $getAmap(force: boolean = false): Promise<LatLng> {
  if (!force) {
    let saved: unknown
    try {
      saved = platform.storage.getSync('latLng')
    } catch {
      saved = ''
    }
    const s = saved as Partial<LatLng> | ''
    if (s && s.lat !== '' && s.lat != null && s.lng !== '' && s.lng != null) {
      return deliver.resolve({ lat: s.lat, lng: s.lng })
    }
  }
  return deliver.quiet(
    sharedMapClient()
      .reverseGeocoder()
      .then((results) => {
        const first = results[0]
        const pos = { lat: first.latitude, lng: first.longitude }
        // Written without waiting; a failed write changes nothing here.
        platform.storage.set('latLng', pos).catch(() => {})
        return pos
      }),
  )
}
