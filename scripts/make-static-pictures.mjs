// Draws the app's small fixed pictures (tab icons, logo, stars, payment icon, map pins)
// from simple shapes, so that no outside artwork ships with the app.
// Run with `node scripts/make-static-pictures.mjs`; the pictures are committed.
import { writeFileSync, mkdirSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'
import jpeg from 'jpeg-js'

const out = join(dirname(fileURLToPath(import.meta.url)), '../src/static')

// --- shapes: each is a test "is the point (x, y) inside", in picture pixels ---
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (!rect(x0, y0, x1, y1)(x, y)) return false
  const cx = Math.min(Math.max(x, x0 + r), x1 - r)
  const cy = Math.min(Math.max(y, y0 + r), y1 - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}
const polygon = (pts) => (x, y) => {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}
const union = (...shapes) => (x, y) => shapes.some((s) => s(x, y))
const minus = (a, ...holes) => (x, y) => a(x, y) && !holes.some((h) => h(x, y))
const ring = (cx, cy, r, w) => minus(circle(cx, cy, r), circle(cx, cy, r - w))

function star(cx, cy, outer, inner) {
  const pts = []
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? inner : outer
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return polygon(pts)
}

// A map pin: a disc with a point below it and a hole in the disc.
function pin(w, h) {
  const cx = w / 2
  const r = w * 0.42
  const cy = r + 1
  const tip = h - 1
  const t = Math.asin(r / (tip - cy))
  const dx = r * Math.cos(t)
  const dy = r * Math.sin(t)
  return minus(union(circle(cx, cy, r), polygon([[cx - dx, cy + dy], [cx + dx, cy + dy], [cx, tip]])), circle(cx, cy, r * 0.4))
}

// --- canvas: layers painted in order, 4x4 samples per pixel for smooth edges ---
const hex = (c, a = 255) => [parseInt(c.slice(1, 3), 16), parseInt(c.slice(3, 5), 16), parseInt(c.slice(5, 7), 16), a]

function paint(w, h, layers, background = [0, 0, 0, 0]) {
  const data = Buffer.alloc(w * h * 4)
  const S = 4
  for (let py = 0; py < h; py++) {
    for (let px = 0; px < w; px++) {
      let [r, g, b, a] = background.map((v, i) => (i < 3 ? v * (background[3] / 255) : v / 255))
      for (const [shape, colour] of layers) {
        let hits = 0
        for (let sy = 0; sy < S; sy++) for (let sx = 0; sx < S; sx++) if (shape(px + (sx + 0.5) / S, py + (sy + 0.5) / S)) hits++
        if (!hits) continue
        const ca = (colour[3] / 255) * (hits / (S * S))
        r = colour[0] * ca + r * (1 - ca)
        g = colour[1] * ca + g * (1 - ca)
        b = colour[2] * ca + b * (1 - ca)
        a = ca + a * (1 - ca)
      }
      const o = (py * w + px) * 4
      // r, g, b are premultiplied by a.
      data[o] = a ? Math.round(r / a) : 0
      data[o + 1] = a ? Math.round(g / a) : 0
      data[o + 2] = a ? Math.round(b / a) : 0
      data[o + 3] = Math.round(a * 255)
    }
  }
  return { width: w, height: h, data }
}

function savePng(file, picture) {
  const png = new PNG({ width: picture.width, height: picture.height })
  picture.data.copy(png.data)
  const path = join(out, file)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, PNG.sync.write(png))
}

function saveJpeg(file, picture) {
  const path = join(out, file)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, jpeg.encode(picture, 90).data)
}

// --- the pictures ---
const TAB = hex('#6b7c93')
const size = 54

const tabs = {
  // home: roof and house with a door
  'tab/al_01.png': minus(union(polygon([[27, 6], [49, 26], [5, 26]]), rect(11, 24, 43, 48)), rect(23, 33, 31, 48)),
  // book: two pages with a spine
  'tab/al_02.png': minus(union(roundRect(5, 10, 26, 46, 3), roundRect(28, 10, 49, 46, 3)), rect(10, 18, 21, 20), rect(10, 25, 21, 27), rect(33, 18, 44, 20), rect(33, 25, 44, 27)),
  // building with windows and a door
  'tab/al_03.png': minus(
    union(rect(12, 6, 42, 48), rect(6, 46, 48, 49)),
    ...[0, 1, 2].flatMap((row) => [rect(17, 12 + row * 9, 23, 17 + row * 9), rect(31, 12 + row * 9, 37, 17 + row * 9)]),
    rect(23, 39, 31, 46),
  ),
  // map pin
  'tab/al_04.png': (x, y) => pin(34, 46)(x - 10, y - 4),
  // person: head and shoulders
  'tab/al_05.png': union(circle(27, 17, 10), minus(circle(27, 52, 21), rect(0, 50, 54, 54))),
}
for (const [file, shape] of Object.entries(tabs)) savePng(file, paint(size, size, [[shape, TAB]]))

// Logo: a blue disc with a white "T".
const logo = paint(200, 200, [
  [circle(100, 100, 96), hex('#2f8bea')],
  [union(rect(52, 50, 148, 74), rect(88, 50, 112, 152)), hex('#ffffff')],
], hex('#ffffff'))
saveJpeg('logo.jpg', logo)

// Rating stars, grey and orange.
savePng('imgs/st_star.png', paint(32, 32, [[star(16, 17, 15, 6.5), hex('#cccccc')]]))
savePng('imgs/st_star_active.png', paint(32, 32, [[star(16, 17, 15, 6.5), hex('#ff9900')]]))

// Payment icon: a green rounded square with a white coin mark.
savePng('icon-wx.png', paint(48, 48, [
  [roundRect(1, 1, 47, 47, 10), hex('#09bb07')],
  [ring(24, 24, 15, 3), hex('#ffffff')],
  [union(polygon([[16, 13], [19, 13], [24, 20], [29, 13], [32, 13], [25.5, 23], [22.5, 23]]), rect(22.5, 22, 25.5, 35), rect(17, 24, 31, 26.5), rect(17, 29, 31, 31.5)), hex('#ffffff')],
]))

// Map marker: a blue pin.
savePng('imgs/marker.png', paint(32, 40, [[pin(32, 40), hex('#2f8bea')]]))

console.log('static pictures written to src/static')
