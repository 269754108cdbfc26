// Draws every sample picture into the data folder ahead of time (the server also draws each on first request).
//   node_modules/.bin/tsx server/scripts/gen-pictures.ts
import { readSettings } from '../src/settings'
import { type PictureArea, ensurePicture } from './pictures'

const range = (prefix: string, n: number, ext: string) => Array.from({ length: n }, (_, i) => `${prefix}-${i + 1}.${ext}`)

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

const { dataDir } = readSettings()
let count = 0
for (const [area, names] of Object.entries(SAMPLE_PICTURES) as Array<[PictureArea, string[]]>) {
  for (const name of names) if (ensurePicture(dataDir, area, name)) count++
}
process.stdout.write(`${count} sample pictures ready in ${dataDir}/pictures\n`)
