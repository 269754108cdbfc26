// Draws every sample picture into the data folder ahead of time (the server also draws each on first request).
//   node_modules/.bin/tsx server/scripts/gen-pictures.ts
import { readSettings } from '../src/settings'
import { type PictureArea, SAMPLE_PICTURES, ensurePicture } from './pictures'

const { dataDir } = readSettings()
let count = 0
for (const [area, names] of Object.entries(SAMPLE_PICTURES) as Array<[PictureArea, string[]]>) {
  for (const name of names) if (ensurePicture(dataDir, area, name)) count++
}
process.stdout.write(`${count} sample pictures ready in ${dataDir}/pictures\n`)
