// `npm run seed` seeds the data folder's database when it is new; `npm run seed -- --reset` rebuilds it.
import { readSettings } from './settings'
import { openSeeded, resetDatabase } from './seed'

try {
  const settings = readSettings()
  if (process.argv.includes('--reset')) {
    resetDatabase(settings.dataDir, settings.samplePassword)
    process.stdout.write(`Database rebuilt from the sample data in ${settings.dataDir}\n`)
  } else {
    openSeeded(settings.dataDir, settings.samplePassword).close()
    process.stdout.write(`Database ready in ${settings.dataDir}\n`)
  }
} catch (err) {
  // One line naming the cause: a setting, a database in use, a file that cannot be written.
  process.stderr.write(`Tavrelo seed did not finish: ${(err as Error).message}\n`)
  process.exit(1)
}
