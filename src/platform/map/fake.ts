// A map platform that draws nothing and keeps what each view was given, so tests can read
// the centre and markers and tap a marker by id.
import type { MapMarkerInput, MapPlatform, MapView, MapViewOptions } from './contract'

export interface FakeMapView extends MapView {
  el: HTMLElement
  latitude: number | string
  longitude: number | string
  scale: number
  markers: MapMarkerInput[]
  selfLocation: { latitude: number; longitude: number } | null
  destroyed: boolean
  /** Acts as a tap on the first marker with this id (compared as text); false when none. */
  tap(id: number | string): boolean
}

export function createFakeMap(): MapPlatform & { views: FakeMapView[] } {
  const views: FakeMapView[] = []
  return {
    views,
    createMapView(el: HTMLElement, o: MapViewOptions): MapView {
      const view: FakeMapView = {
        el,
        latitude: o.latitude,
        longitude: o.longitude,
        scale: o.scale,
        markers: o.markers,
        selfLocation: o.selfLocation ?? null,
        destroyed: false,
        setCenter(latitude, longitude, scale) {
          Object.assign(view, { latitude, longitude, scale })
        },
        setMarkers(markers) {
          view.markers = markers
        },
        setSelfLocation(p) {
          view.selfLocation = p
        },
        destroy() {
          view.destroyed = true
        },
        tap(id) {
          const m = (view.markers ?? []).find((x) => String(x.id) === String(id))
          if (!m || view.destroyed) return false
          o.onMarkerTap(m.id)
          return true
        },
      }
      views.push(view)
      return view
    },
  }
}
