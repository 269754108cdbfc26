// Sample entries shared by the browser tests.
import { PNG } from 'pngjs'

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
