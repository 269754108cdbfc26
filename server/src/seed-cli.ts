// `npm run seed` seeds the data folder's database when it is new; `npm run seed -- --reset` rebuilds it.
import { readSettings } from './settings'
import { openSeeded, resetDatabase } from './seed'

const settings = readSettings()
if (process.argv.includes('--reset')) {
  resetDatabase(settings.dataDir, settings.samplePassword)
  process.stdout.write(`Database rebuilt from the sample data in ${settings.dataDir}\n`)
} else {
  openSeeded(settings.dataDir, settings.samplePassword).close()
  process.stdout.write(`Database ready in ${settings.dataDir}\n`)
}
