// Browser map view on leaflet. Leaflet is loaded with the first map, so pages without a
// map do not carry it. Tiles come from VITE_MAP_TILE_URL; without it the map is a plain
// background and the markers still show and answer taps.
import type * as Leaflet from 'leaflet'
import type { MapMarkerInput, MapPlatform, MapView, MapViewOptions } from './contract'
import { DEFAULT_CENTER, MARKER_ICON, position, zoomOf } from './contract'

type L = typeof Leaflet

const env = import.meta.env ?? {}
const TILE_URL: string = env.VITE_MAP_TILE_URL || ''
const MARKER_SIZE = 32

let loading: Promise<L> | null = null
function loadLeaflet(): Promise<L> {
  loading ??= import('leaflet').then((m) => ((m as { default?: L }).default ?? m) as L)
  // A failed load may be a passing network fault: the next map tries again.
  loading.catch(() => (loading = null))
  return loading
}

// The server's own picture and size; a tap changes nothing of a marker's look.
function iconFor(L: L, m: MapMarkerInput): Leaflet.Icon {
  const w = Number(m.width) > 0 ? Number(m.width) : MARKER_SIZE
  const h = Number(m.height) > 0 ? Number(m.height) : MARKER_SIZE
  const url = typeof m.iconPath === 'string' && m.iconPath ? m.iconPath : MARKER_ICON
  return L.icon({ iconUrl: url, iconSize: [w, h], iconAnchor: [w / 2, h] })
}

export function createWebMapView(el: HTMLElement, options: MapViewOptions): MapView {
  let center = { lat: DEFAULT_CENTER.latitude, lng: DEFAULT_CENTER.longitude }
  let zoom = zoomOf(options.scale)
  let markers = options.markers
  let self = options.selfLocation ?? null
  let destroyed = false
  let map: Leaflet.Map | null = null
  let layer: Leaflet.LayerGroup | null = null
  let selfLayer: Leaflet.CircleMarker | null = null
  let lib: L | null = null
  let observer: ResizeObserver | null = null

  const setCenter = (latitude: unknown, longitude: unknown, scale: number) => {
    center = position(latitude, longitude) ?? { lat: DEFAULT_CENTER.latitude, lng: DEFAULT_CENTER.longitude }
    zoom = zoomOf(scale)
    map?.setView(center, zoom, { animate: false })
  }

  const drawMarkers = () => {
    if (!lib || !layer) return
    const L = lib
    layer.clearLayers()
    for (const m of markers ?? []) {
      const at = m && position(m.latitude, m.longitude)
      if (!at) continue
      const label = typeof m.name === 'string' ? m.name : ''
      const mk = L.marker(at, { icon: iconFor(L, m), title: label, alt: label || 'marker', keyboard: true })
      mk.on('click', () => options.onMarkerTap(m.id))
      mk.addTo(layer)
      mk.getElement()?.setAttribute('data-marker-id', String(m.id))
    }
  }

  const drawSelf = () => {
    if (!lib || !map) return
    selfLayer?.remove()
    selfLayer = null
    const at = self && position(self.latitude, self.longitude)
    if (at) selfLayer = lib.circleMarker(at, { radius: 7, color: '#fff', weight: 2, fillColor: '#3688ff', fillOpacity: 1, interactive: false }).addTo(map)
  }

  setCenter(options.latitude, options.longitude, options.scale)

  loadLeaflet()
    .then((L) => {
      if (destroyed) return
      lib = L
      map = L.map(el, { center, zoom, zoomControl: false, attributionControl: !!TILE_URL })
      if (TILE_URL) L.tileLayer(TILE_URL, { maxZoom: 18 }).addTo(map)
      layer = L.layerGroup().addTo(map)
      drawMarkers()
      drawSelf()
      // A map created inside a hidden section has no size; once it shows, fit it again
      // and put the centre back where it was asked to be.
      if (typeof ResizeObserver !== 'undefined') {
        let wasEmpty = el.clientWidth === 0 || el.clientHeight === 0
        observer = new ResizeObserver(() => {
          if (!map) return
          map.invalidateSize({ animate: false })
          const empty = el.clientWidth === 0 || el.clientHeight === 0
          if (wasEmpty && !empty) map.setView(center, zoom, { animate: false })
          wasEmpty = empty
        })
        observer.observe(el)
      }
    })
    .catch(() => {
      /* the map stays a plain box; nothing else on the page depends on it */
    })

  return {
    setCenter,
    setMarkers(next) {
      markers = next
      drawMarkers()
    },
    setSelfLocation(p) {
      self = p
      drawSelf()
    },
    destroy() {
      destroyed = true
      observer?.disconnect()
      map?.remove()
      map = layer = selfLayer = null
    },
  }
}

export const webMap: MapPlatform = { createMapView: createWebMapView }
