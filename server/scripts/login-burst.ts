// How the home endpoint keeps answering while clients post wrong passwords: home requests per
// second with no other load, then under a burst of failed logins, in one run against one server.
//   node_modules/.bin/tsx server/scripts/login-burst.ts [base URL]
// Without a base URL it starts a server of its own (a fresh data folder) whose login limits are
// raised, so every burst request really hashes a password.
import { fileURLToPath } from 'node:url'

export interface BurstFigure {
  idle: number
  burst: number
  /** burst / idle. */
  ratio: number
  /** HTTP statuses the burst's logins got, with their counts. */
  logins: Record<number, number>
}

async function homeRate(base: string, ms: number, clients: number): Promise<number> {
  const until = Date.now() + ms
  let done = 0
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (Date.now() < until) {
        const res = await fetch(`${base}/api_home_index`)
        await res.arrayBuffer()
        if (res.ok) done++
      }
    }),
  )
  return done / (ms / 1000)
}

/** Measures home requests/s idle, then while `loginClients` clients post wrong passwords for `username`. */
export async function measureLoginBurst(base: string, opts: { ms?: number; loginClients?: number; username?: string } = {}): Promise<BurstFigure> {
  const ms = opts.ms ?? 1500
  const idle = await homeRate(base, ms, 4)
  const logins: Record<number, number> = {}
  let stop = false
  const burst = Array.from({ length: opts.loginClients ?? 10 }, async (_, i) => {
    while (!stop) {
      const res = await fetch(`${base}/api_login_login.html`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: opts.username ?? 'tavrelo', password: `wrong-${i}-${Math.random()}` }).toString(),
      })
      await res.arrayBuffer()
      logins[res.status] = (logins[res.status] ?? 0) + 1
    }
  })
  const busy = await homeRate(base, ms, 4)
  stop = true
  await Promise.all(burst)
  return { idle, burst: busy, ratio: busy / idle, logins }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let base = process.argv[2]
  let close = async () => {}
  if (!base) {
    const { startDevServer } = await import('../../e2e/support/server')
    const server = await startDevServer({ LOGIN_FAILS_PER_ACCOUNT: '1000000', LOGIN_FAILS_PER_ADDRESS: '1000000' })
    base = server.url
    close = server.stop
  }
  const f = await measureLoginBurst(base)
  await close()
  process.stdout.write(
    `home requests/s idle ${f.idle.toFixed(0)}, under the login burst ${f.burst.toFixed(0)}: ratio ${f.ratio.toFixed(2)}; logins ${JSON.stringify(f.logins)}\n`,
  )
}
