/*
 * Checks that the icon style sheet and the binary font agree: the sheet must embed exactly the
 * bytes of the font file, and the code point of every icon class must be mapped by that font. Both
 * files are read once at load; the sheet is searched with regular expressions, while the font's
 * tables are walked by hand with big-endian reads.
 */
import { describe, it, expect } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const read = (p: string) => readFileSync(fileURLToPath(new URL(p, import.meta.url)))
const css = read('./iconfont.css').toString('utf8')
const ttf = read('../../static/iconfont.ttf')

// Code points mapped by the font's format-4 character map.
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4)
  let cmap = -1
  for (let i = 0; i < tables; i++) {
    const rec = 12 + i * 16
    if (font.toString('latin1', rec, rec + 4) === 'cmap') cmap = font.readUInt32BE(rec + 8)
  }
  const codes = new Set<number>()
  const subtables = font.readUInt16BE(cmap + 2)
  for (let i = 0; i < subtables; i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4)
    if (font.readUInt16BE(sub) !== 4) continue
    const segs = font.readUInt16BE(sub + 6) / 2
    const ends = sub + 14
    // The extra 2 bytes skip the reserved pad after the end codes. With 3 segments the starts lie
    // at sub + 14 + 6 + 2; without the pad each start would be read one entry early.
    const starts = ends + segs * 2 + 2
    for (let s = 0; s < segs; s++) {
      const end = font.readUInt16BE(ends + s * 2)
      // Both ends of a segment are inclusive. The closing segment is 0xffff to 0xffff, a
      // terminator and not a character, so it is left out.
      for (let c = font.readUInt16BE(starts + s * 2); c <= end && c !== 0xffff; c++) codes.add(c)
    }
  }
  return codes
}

const classes = new Map([...css.matchAll(/\.(icon-[\w-]+):before \{\s*content: "\\([0-9a-f]+)";/g)].map((m) => [m[1], parseInt(m[2], 16)]))

describe('icon font', () => {
  it('declares the family "iconfont" with the committed font file inlined', () => {
    const m = /font-family: "iconfont";\s*src: url\(data:font\/truetype;base64,([A-Za-z0-9+/=]+)\) format\("truetype"\)/.exec(css)
    expect(m).not.toBeNull()
    expect(Buffer.from(m![1], 'base64').equals(ttf)).toBe(true)
  })

  it.each([
    ['icon-right', 0xeaf1],
    ['icon-star', 0xe60b],
    ['icon-save-like', 0xe60b],
    ['icon-inform', 0xe60a],
    ['icon-arrowRight', 0xe64c],
    ['icon-phone2', 0xe66e],
  ])('%s shows U+%s', (cls, code) => {
    expect(classes.get(cls)).toBe(code)
  })

  it('has all 27 icon classes, each with a glyph in the font, plus the spinner', () => {
    expect(classes.size).toBe(27)
    const codes = mappedCodePoints(ttf)
    for (const [cls, code] of classes) expect(codes.has(code), cls).toBe(true)
    expect(codes.has(0xe636)).toBe(true)
  })
})
