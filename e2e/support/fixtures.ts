// Sample entries shared by the browser tests.
import { PNG } from 'pngjs'
import jpeg from 'jpeg-js'

/** The seeded sample account of the development server. */
export const SAMPLE = { mobile: '13800138000', password: 'tavrelo2026' }

/** The eleven text rows of a valid institution application, by input name. */
export const APPLICATION: Readonly<Record<string, string>> = {
  contacts_name: '张三',
  contacts_mobile: SAMPLE.mobile,
  contacts_email: 'zhang@mail.example.com',
  company_name: '星光教育',
  company_address: '南山区科技园1号',
  company_telephone: '0755-1234',
  company_zipcode: '518000',
  business_licence_number: 'L-001',
  legal_person: '李四',
  legal_identity: '44030019900101001X',
  legal_mobile: '13900001111',
}

/** A small grey PNG for the application's licence picture. */
export function licencePng(): Buffer {
  const png = new PNG({ width: 8, height: 8 })
  png.data.fill(200)
  return PNG.sync.write(png)
}

let photo: Buffer | null = null
/**
 * A camera-sized photo: 4000×3000 px, a JPEG of several MB (a gradient under fine noise,
 * which JPEG cannot squeeze), more than the server takes as it is.
 */
export function cameraPhoto(): Buffer {
  if (photo) return photo
  const width = 4000
  const height = 3000
  const data = Buffer.alloc(width * height * 4)
  let seed = 1
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const noise = (seed / 0x7fffffff) * 40
      const i = (y * width + x) * 4
      data[i] = (x / width) * 200 + noise
      data[i + 1] = (y / height) * 200 + noise
      data[i + 2] = 128 + noise
      data[i + 3] = 255
    }
  }
  return (photo = jpeg.encode({ data, width, height }, 90).data)
}
