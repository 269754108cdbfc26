import type { AddressInfo } from 'node:net'
import { buildServer } from './app'
import { readSettings } from './settings'

const settings = readSettings()
const app = await buildServer(settings)
await app.listen({ host: settings.host, port: settings.port })
// PORT=0 takes any free port: the line names the one bound (the browser tests read it).
const { port } = app.server.address() as AddressInfo
process.stdout.write(`Tavrelo development server on http://${settings.host}:${port}\n`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
