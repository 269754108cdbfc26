import type { AddressInfo } from 'node:net'
import { buildServer } from './app'
import { readSettings, type Settings } from './settings'

let settings: Settings
let app: Awaited<ReturnType<typeof buildServer>>
try {
  settings = readSettings()
  app = await buildServer(settings)
  await app.listen({ host: settings.host, port: settings.port })
} catch (err) {
  // A clear line instead of a stack trace: a setting, the database, the port, or whatever else stopped the start.
  process.stderr.write(`Tavrelo development server did not start: ${(err as Error).message}\n`)
  process.exit(1)
}
// PORT=0 takes any free port: the line names the one bound (the browser tests read it).
const { port } = app.server.address() as AddressInfo
process.stdout.write(`Tavrelo development server on http://${settings.host}:${port}\n`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
