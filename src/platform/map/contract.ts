// The map view: a centre, a zoom scale and markers, with the id of a tapped marker reported.
// Markers arrive as the server sends them; only the fields below are read.

/** One marker as received; extra fields are kept and ignored. */
export interface MapMarkerInput {
  id: number | string
  latitude: number | string
  longitude: number | string
  name?: string
  address?: string
  /** Picture of the marker; the app's own marker picture when missing. */
  iconPath?: string
  width?: number
  height?: number
  [extra: string]: unknown
}

export interface MapViewOptions {
  latitude: number | string
  longitude: number | string
  /** Zoom level, 3 (world) to 18 (street). */
  scale: number
  markers: MapMarkerInput[]
  /** Called with the tapped marker's id as received. */
  onMarkerTap: (markerId: number | string) => void
  /** The device's own position, drawn as a dot when given. */
  selfLocation?: { latitude: number; longitude: number } | null
}

export interface MapView {
  setCenter(latitude: number | string, longitude: number | string, scale: number): void
  setMarkers(markers: MapMarkerInput[]): void
  setSelfLocation(position: { latitude: number; longitude: number } | null): void
  destroy(): void
}

export interface MapPlatform {
  /** Draws a map into `el`; the view lives until destroy(). */
  createMapView(el: HTMLElement, options: MapViewOptions): MapView
}

/** Centre used while no valid position is given (the app's default city). */
export const DEFAULT_CENTER = { latitude: 22.543096, longitude: 114.057865 }
export const MARKER_ICON = 'static/imgs/marker.png'

/** A coordinate as a number, or null for an empty text, a non-number or one out of range. */
export function coordinate(value: unknown, limit: number): number | null {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean') return null
  const n = Number(value)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** The position of a marker or centre, or null when either coordinate is unusable. */
export function position(latitude: unknown, longitude: unknown): { lat: number; lng: number } | null {
  const lat = coordinate(latitude, 90)
  const lng = coordinate(longitude, 180)
  return lat === null || lng === null ? null : { lat, lng }
}

/** The zoom level for a scale, kept in 3..18. */
export function zoomOf(scale: unknown): number {
  const n = Number(scale)
  return Number.isFinite(n) ? Math.min(18, Math.max(3, Math.round(n))) : 16
}
