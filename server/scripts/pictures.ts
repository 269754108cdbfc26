// Sample pictures of the development server, drawn here from their file names: gradients,
// shapes and patterns only. Each known one is drawn on first request and kept in the data folder.
import fs from 'node:fs'
import path from 'node:path'
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { writeFileStaged } from '../src/staged'

/**
 * An area is a key of KINDS, SAMPLE_PICTURES and KNOWN, the folder name under pictures/, and part
 * of the text that seeds the drawing, so renaming one changes both the paths and the colours.
 */
export type PictureArea = 'app' | 'sample' | 'static-bg'

interface Kind {
  pattern: RegExp
  width: number
  height: number
  style: 'photo' | 'icon' | 'head' | 'qr' | 'line' | 'pin'
}

/**
 * The first pattern that matches wins. Styles that start with a transparent canvas (icon, line,
 * pin) need a .png name, because the extension picks the encoder and JPEG holds no alpha.
 */
const KINDS: Record<PictureArea, Kind[]> = {
  app: [
    { pattern: /^course-\d{1,3}\.jpg$/, width: 360, height: 360, style: 'photo' },
    { pattern: /^edu-\d{1,3}\.jpg$/, width: 320, height: 320, style: 'photo' },
    { pattern: /^banner-\d{1,2}\.jpg$/, width: 750, height: 300, style: 'photo' },
    { pattern: /^hot-\d{1,2}\.jpg$/, width: 750, height: 240, style: 'photo' },
    { pattern: /^btm-\d{1,2}\.jpg$/, width: 300, height: 200, style: 'photo' },
    { pattern: /^apply-(banner|about)\.jpg$/, width: 750, height: 400, style: 'photo' },
    { pattern: /^apply-(sec|partner)\.jpg$/, width: 600, height: 320, style: 'photo' },
    { pattern: /^(nav|merit|rec|apply-reason|apply-flow)-\d{1,2}\.png$/, width: 120, height: 120, style: 'icon' },
    { pattern: /^bgc\.jpg$/, width: 750, height: 360, style: 'photo' },
    { pattern: /^head\.jpg$/, width: 200, height: 200, style: 'head' },
    { pattern: /^showqrcode\.jpg$/, width: 330, height: 330, style: 'qr' },
    { pattern: /^ligrap\.png$/, width: 6, height: 80, style: 'line' },
    { pattern: /^marker\.png$/, width: 48, height: 48, style: 'pin' },
  ],
  sample: [
    { pattern: /^intro-[a-z]+(-\d{1,2})?\.jpg$/, width: 640, height: 360, style: 'photo' },
    { pattern: /^notice-\d{1,2}\.jpg$/, width: 640, height: 320, style: 'photo' },
    { pattern: /^schedule\.jpg$/, width: 640, height: 300, style: 'photo' },
  ],
  'static-bg': [{ pattern: /^login-bg\.jpg$/, width: 750, height: 1334, style: 'photo' }],
}

/**
 * Served as written under the app area; these names match no pattern in KINDS, so they never reach
 * draw().
 */
const SVGS: Record<string, string> = {
  'm-t-l.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="12" viewBox="0 0 60 12"><path d="M0 6h44" stroke="#40A1F2" stroke-width="2"/><circle cx="50" cy="6" r="4" fill="#40A1F2"/></svg>',
  'm-t-r.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="12" viewBox="0 0 60 12"><circle cx="10" cy="6" r="4" fill="#40A1F2"/><path d="M16 6h44" stroke="#40A1F2" stroke-width="2"/></svg>',
}

export function contentType(name: string): string {
  if (name.endsWith('.png')) return 'image/png'
  if (name.endsWith('.svg')) return 'image/svg+xml'
  return 'image/jpeg'
}

function kindOf(area: PictureArea, name: string): Kind | undefined {
  return KINDS[area].find((k) => k.pattern.test(name))
}

/**
 * Numbers start at 1: range('hot', 2, 'jpg') gives hot-1.jpg and hot-2.jpg.
 */
const range = (prefix: string, n: number, ext: string) => Array.from({ length: n }, (_, i) => `${prefix}-${i + 1}.${ext}`)

/** Every picture the sample data and the app name; no other name is drawn, so the drawing work and the disk it takes stay bounded. */
export const SAMPLE_PICTURES: Record<PictureArea, string[]> = {
  app: [
    ...range('course', 64, 'jpg'),
    ...range('edu', 30, 'jpg'),
    ...range('banner', 3, 'jpg'),
    ...range('hot', 2, 'jpg'),
    ...range('btm', 4, 'jpg'),
    ...range('nav', 10, 'png'),
    ...range('merit', 6, 'png'),
    ...range('rec', 4, 'png'),
    ...range('apply-reason', 5, 'png'),
    ...range('apply-flow', 4, 'png'),
    'apply-banner.jpg', 'apply-about.jpg', 'apply-sec.jpg', 'apply-partner.jpg',
    'head.jpg', 'bgc.jpg', 'showqrcode.jpg', 'm-t-l.svg', 'm-t-r.svg', 'ligrap.png', 'marker.png',
  ],
  sample: [...range('notice', 11, 'jpg'), ...range('intro-course', 6, 'jpg'), ...range('intro-edu', 4, 'jpg'),
    'intro-about.jpg', 'intro-contact.jpg', 'schedule.jpg'],
  'static-bg': ['login-bg.jpg'],
}
const KNOWN: Record<PictureArea, Set<string>> = {
  app: new Set(SAMPLE_PICTURES.app),
  sample: new Set(SAMPLE_PICTURES.sample),
  'static-bg': new Set(SAMPLE_PICTURES['static-bg']),
}

export function isPictureName(area: PictureArea, name: string): boolean {
  // The list is tested first because the patterns are wider: course-999.jpg fits its pattern, but
  // only 1 to 64 are listed. It also keeps names that every object inherits, such as toString,
  // away from the "in" test.
  return KNOWN[area].has(name) && ((area === 'app' && name in SVGS) || kindOf(area, name) !== undefined)
}

/**
 * 32-bit FNV-1a. The same text gives the same number, so a picture looks the same whenever it is
 * redrawn. The final >>> 0 keeps the value unsigned; a negative one would make h % 360 a negative
 * hue.
 */
function hash(text: string): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0
  return h
}

/**
 * Takes the hue in degrees, and saturation and lightness from 0 to 1. The offsets 0, 8 and 4 give
 * red, green and blue: hsl(0, 1, 0.5) has a = 0.5 and k = 0, 8, 4, which yields 255, 0, 0.
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

/**
 * An RGBA buffer, four bytes a pixel, row by row, that starts opaque white. The shape methods all
 * paint through set(), which clips, so shapes may reach over the edges.
 */
class Canvas {
  data: Buffer
  constructor(
    public width: number,
    public height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4, 255)
  }
  /**
   * Needs whole x and y, since they form the buffer index. Alpha only mixes the colour with what
   * is already there; the pixel itself always ends opaque, which is how shapes show up after
   * clear().
   */
  set(x: number, y: number, [r, g, b]: [number, number, number], alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 4
    const d = this.data
    d[i] = Math.round(d[i] * (1 - alpha) + r * alpha)
    d[i + 1] = Math.round(d[i + 1] * (1 - alpha) + g * alpha)
    d[i + 2] = Math.round(d[i + 2] * (1 - alpha) + b * alpha)
    d[i + 3] = 255
  }
  /**
   * Zeroes only the alpha bytes. It has to run before the shapes, or it would hide them.
   */
  clear(): void {
    for (let i = 3; i < this.data.length; i += 4) this.data[i] = 0
  }
  gradient(from: [number, number, number], to: [number, number, number]): void {
    const span = this.width + this.height
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // Runs from the top left corner to the bottom right. t stays just under 1: on a 360 by 360
        // picture the last pixel has 718 / 720.
        const t = (x + y) / span
        this.set(x, y, [0, 1, 2].map((c) => from[c] + (to[c] - from[c]) * t) as [number, number, number])
      }
    }
  }
  circle(cx: number, cy: number, r: number, colour: [number, number, number], alpha = 1): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, colour, alpha)
      }
    }
  }
  rect(x0: number, y0: number, w: number, h: number, colour: [number, number, number], alpha = 1): void {
    // Fractional edges grow outwards to whole pixels: a bar from y 55.17 with height 9.67 fills
    // rows 55 to 64.
    for (let y = Math.floor(y0); y < y0 + h; y++) for (let x = Math.floor(x0); x < x0 + w; x++) this.set(x, y, colour, alpha)
  }
}

const WHITE: [number, number, number] = [255, 255, 255]

function draw(kind: Kind, name: string): Canvas {
  const h = hash(name)
  const hue = h % 360
  const c = new Canvas(kind.width, kind.height)
  const { width: w, height: ht } = c
  switch (kind.style) {
    case 'photo': {
      c.gradient(hsl(hue, 0.65, 0.62), hsl((hue + 50) % 360, 0.7, 0.42))
      for (let i = 0; i < 5; i++) {
        // Different shifts of the one hash stand in for five sets of random numbers. The radius is
        // 3 to 9 thirtieths of the shorter side, so 36 to 108 pixels on a 360 by 360 picture.
        const r = ((h >>> (i * 3)) % 7 + 3) * Math.min(w, ht) / 30
        c.circle(((h >>> i) % 97) / 97 * w, ((h >>> (i + 7)) % 89) / 89 * ht, r, WHITE, 0.18)
      }
      c.rect(0, ht * 0.78, w, ht * 0.22, [0, 0, 0], 0.12)
      break
    }
    case 'icon': {
      c.clear()
      // Leaves a transparent margin of about two pixels around the disc.
      const r = w / 2 - 2
      c.circle(w / 2, ht / 2, r, hsl(hue, 0.7, 0.55))
      const shape = h % 3
      if (shape === 0) c.circle(w / 2, ht / 2, r / 2.4, WHITE)
      else if (shape === 1) c.rect(w / 2 - r / 2.2, ht / 2 - r / 2.2, r / 1.1, r / 1.1, WHITE)
      else for (let i = -1; i <= 1; i++) c.rect(w / 2 - r / 2, ht / 2 + i * r / 3 - r / 12, r, r / 6, WHITE)
      break
    }
    case 'head': {
      c.gradient([210, 228, 245], [160, 196, 230])
      c.circle(w / 2, ht * 0.38, w * 0.2, WHITE)
      // The centre lies below the bottom edge, so only the top of this disc shows, as shoulders
      // under the head.
      c.circle(w / 2, ht * 1.02, w * 0.38, WHITE)
      break
    }
    case 'qr': {
      const cells = 29
      // The two extra cells are for the margin: at width 330 a cell is floor(330 / 31) = 10
      // pixels, and the pattern fills pixels 10 to 299.
      const size = Math.floor(w / (cells + 2))
      let seed = h
      for (let y = 0; y < cells; y++) {
        for (let x = 0; x < cells; x++) {
          // A linear congruential step. Math.imul keeps the low 32 bits exact, where a plain
          // product would pass the range of exact integers. The cell is decided by bit 16, since
          // the lowest bits of such a sequence repeat after very few steps.
          seed = (Math.imul(seed, 1103515245) + 12345) >>> 0
          const finder = (x < 7 || x >= cells - 7) && y < 7 || (x < 7 && y >= cells - 7)
          // The remainder by 22 maps columns or rows 22 to 28 onto 0 to 6, so one 7 by 7 test
          // serves all three corners.
          const on = finder ? finderCell(x % (cells - 7), y % (cells - 7)) : (seed >>> 16) % 2 === 0
          if (on) c.rect(size + x * size, size + y * size, size, size, [20, 20, 20])
        }
      }
      break
    }
    case 'line': {
      c.clear()
      // Dashes of 4 rows with gaps of 4, one column clear on each side.
      for (let y = 0; y < ht; y += 8) c.rect(1, y, w - 2, 4, [64, 161, 242])
      break
    }
    case 'pin': {
      c.clear()
      c.circle(w / 2, ht * 0.4, w * 0.36, [233, 70, 67])
      c.circle(w / 2, ht * 0.4, w * 0.14, WHITE)
      for (let y = Math.floor(ht * 0.6); y < ht; y++) {
        // The tail narrows towards the bottom: at height 48 the half width goes from 7 at row 28
        // to 0.35 at row 47.
        const half = (ht - y) * 0.35
        c.rect(w / 2 - half, y, half * 2, 1, [233, 70, 67])
      }
      break
    }
  }
  return c
}

function finderCell(x: number, y: number): boolean {
  if (x > 6 || y > 6) return false
  // Counts square rings out from the centre cell: 0 and 1 make the dark 3 by 3 core, 2 the light
  // gap, 3 the dark frame.
  const ring = Math.max(Math.abs(x - 3), Math.abs(y - 3))
  return ring !== 2
}

/** The bytes of a known picture, or null when the name is not one of the sample pictures. */
export function renderPicture(area: PictureArea, name: string): Buffer | null {
  if (!isPictureName(area, name)) return null
  if (area === 'app' && name in SVGS) return Buffer.from(SVGS[name])
  const kind = kindOf(area, name)
  if (!kind) return null
  // The area is part of the seed, so equal names in two areas would be drawn differently.
  const canvas = draw(kind, `${area}/${name}`)
  if (name.endsWith('.png')) {
    const png = new PNG({ width: canvas.width, height: canvas.height })
    canvas.data.copy(png.data)
    return PNG.sync.write(png)
  }
  return jpeg.encode({ data: canvas.data, width: canvas.width, height: canvas.height }, 82).data
}

/**
 * Builds the path without checking the name; ensurePicture checks it first.
 */
export function pictureFile(dataDir: string, area: PictureArea, name: string): string {
  return path.join(dataDir, 'pictures', area, name)
}

/** Path of the picture's file, drawing it first when it is missing; null for unknown names. */
export function ensurePicture(dataDir: string, area: PictureArea, name: string): string | null {
  if (!isPictureName(area, name)) return null
  const file = pictureFile(dataDir, area, name)
  // A file that exists is returned as it is, so a change to the drawing code shows only once the
  // old file is deleted.
  if (!fs.existsSync(file)) {
    const bytes = renderPicture(area, name)
    if (!bytes) return null
    writeFileStaged(file, bytes)
  }
  return file
}
