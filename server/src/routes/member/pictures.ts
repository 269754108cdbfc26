import { refuse } from '../../http'

const IMAGE_MAGIC: Array<[string, (b: Buffer) => boolean]> = [
  ['png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['jpg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['gif', (b) => b.subarray(0, 4).toString('latin1') === 'GIF8'],
  ['webp', (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP'],
]

export const MAX_IMAGE_BYTES = 2 * 1024 * 1024

/** Width and height a picture's header names; null when the header is cut short or unknown. */
export function pictureSize(ext: string, b: Buffer): { width: number; height: number } | null {
  if (ext === 'png') return b.length >= 24 ? { width: b.readUInt32BE(16), height: b.readUInt32BE(20) } : null
  if (ext === 'gif') return b.length >= 10 ? { width: b.readUInt16LE(6), height: b.readUInt16LE(8) } : null
  if (ext === 'webp') {
    const chunk = b.subarray(12, 16).toString('latin1')
    if (chunk === 'VP8X' && b.length >= 30) return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 }
    if (chunk === 'VP8L' && b.length >= 25) {
      const bits = b.readUInt32LE(21)
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
    }
    if (chunk === 'VP8 ' && b.length >= 30) return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff }
    return null
  }
  // JPEG: the first start-of-frame segment names the size; other segments are skipped by their length.
  let at = 2
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null
    const marker = b[at + 1]
    if (marker === 0xff) {
      at++
      continue
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    const length = b.readUInt16BE(at + 2)
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (frame) return at + 9 <= b.length ? { width: b.readUInt16BE(at + 7), height: b.readUInt16BE(at + 5) } : null
    at += 2 + length
  }
  return null
}

/**
 * A picture sent as a base64 data URL; its bytes must be a PNG, JPEG, GIF or WebP picture of at most
 * `maxSide` pixels a side (a small file can name a huge picture, which every viewer would unpack).
 */
export function parseImageDataUrl(text: string, what: string, maxSide: number): { ext: string; bytes: Buffer } {
  const m = /^data:image\/(png|jpe?g|gif|webp);base64,([A-Za-z0-9+/=\s]+)$/.exec(text.trim())
  if (!m) throw refuse(400, `${what}格式不正确`)
  const bytes = Buffer.from(m[2].replace(/\s/g, ''), 'base64')
  if (bytes.length === 0) throw refuse(400, `${what}格式不正确`)
  if (bytes.length > MAX_IMAGE_BYTES) throw refuse(413, `${what}不能超过2MB`)
  const found = IMAGE_MAGIC.find(([, test]) => test(bytes))
  if (!found) throw refuse(400, `${what}格式不正确`)
  const size = pictureSize(found[0], bytes)
  if (!size || size.width < 1 || size.height < 1 || size.width > maxSide || size.height > maxSide) throw refuse(400, `${what}格式不正确`)
  return { ext: found[0], bytes }
}
