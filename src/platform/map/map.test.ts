// @vitest-environment jsdom
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createWebMapView } from './web'
import { coordinate, zoomOf } from './contract'

const icons = (el: HTMLElement) => [...el.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')]

function box() {
  const el = document.createElement('div')
  document.body.appendChild(el)
  return el
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('web map view', () => {
  it('draws the usable markers without tiles and reports a tap with the id as received', async () => {
    const el = box()
    const taps: Array<number | string> = []
    const view = createWebMapView(el, {
      latitude: '22.54',
      longitude: '114.05',
      scale: 16,
      markers: [
        { id: 1, latitude: 22.54, longitude: 114.05, name: '一' },
        { id: '2', latitude: '22.55', longitude: '114.06', iconPath: 'http://img.test/m.png', width: 20, height: 24 },
        { id: 3, latitude: '', longitude: 114 },
        { id: 4, latitude: 'x', longitude: 114 },
      ],
      onMarkerTap: (id) => taps.push(id),
    })
    // Leaflet comes through a dynamic import, so the icons appear some time after the view is
    // returned. Two of the four markers are expected: the empty latitude and 'x' give no position,
    // and drawMarkers passes over them.
    await vi.waitFor(() => expect(icons(el)).toHaveLength(2))
    // Holds while VITE_MAP_TILE_URL is unset; with a tile address the view would add a tile layer.
    expect(el.querySelectorAll('img.leaflet-tile')).toHaveLength(0)
    const [a, b] = icons(el)
    expect(a.getAttribute('data-marker-id')).toBe('1')
    expect(a.getAttribute('src')).toBe('static/imgs/marker.png')
    expect(b.getAttribute('src')).toBe('http://img.test/m.png')
    expect(b.style.width).toBe('20px')

    // Leaflet listens on the map's container, so the click has to bubble up from the icon.
    b.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(taps).toEqual(['2'])
    // The tapped marker keeps the server's picture; nothing is redrawn.
    expect(icons(el)).toEqual([a, b])
    expect(b.getAttribute('src')).toBe('http://img.test/m.png')
    expect(a.getAttribute('src')).toBe('static/imgs/marker.png')

    view.setMarkers([{ id: 9, latitude: 22.5, longitude: 114 }])
    // Read without waiting: with leaflet in, setMarkers clears the layer and draws again before it
    // returns.
    expect(icons(el).map((i) => i.getAttribute('data-marker-id'))).toEqual(['9'])
    view.destroy()
    expect(icons(el)).toHaveLength(0)
  })

  it('destroyed before leaflet arrives draws nothing', async () => {
    const el = box()
    const view = createWebMapView(el, { latitude: 22, longitude: 114, scale: 16, markers: [{ id: 1, latitude: 22, longitude: 114 }], onMarkerTap: () => {} })
    view.destroy()
    await import('leaflet')
    // The timer lets the view's own load callback reach its destroyed check, so the test does not
    // pass merely by looking too early.
    await new Promise((r) => setTimeout(r, 0))
    expect(icons(el)).toHaveLength(0)
    expect(el.classList.contains('leaflet-container')).toBe(false)
  })
})

describe('coordinates and zoom', () => {
  // The empty text and null would become 0 under Number, and true would become 1, so they are
  // turned away before the conversion. The limit itself is in range, as -180 shows.
  it.each([
    [22.5, 90, 22.5],
    ['22.5', 90, 22.5],
    ['', 90, null],
    [null, 90, null],
    [true, 90, null],
    ['abc', 90, null],
    [91, 90, null],
    [-180, 180, -180],
  ])('coordinate(%j, %d) = %j', (v, limit, want) => {
    expect(coordinate(v, limit)).toBe(want)
  })

  // 25 is cut to 18 and 1 raised to 3; undefined turns into NaN and takes the fallback 16.
  it.each([
    [16, 16],
    ['14', 14],
    [25, 18],
    [1, 3],
    [undefined, 16],
  ])('zoomOf(%j) = %d', (s, want) => {
    expect(zoomOf(s)).toBe(want)
  })
})
