// Starts the development API server (serving the built app) on a free loopback port
// with a fresh database, for one test file.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'node:net'

export interface DevServer {
  url: string
  dataDir: string
  stop(): Promise<void>
  /** The newest SMS code the development gateway sent to a number. */
  smsCode(mobile: string): Promise<string>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

/** The browser suites sign in, send codes and apply far more often than one person would. */
const RAISED_LIMITS = {
  SMS_PER_NUMBER: '1000',
  SMS_PER_ADDRESS: '1000',
  LOGIN_FAILS_PER_ACCOUNT: '1000',
  LOGIN_FAILS_PER_ADDRESS: '1000',
  TOKENS_PER_USER: '1000',
  APPLY_PER_ADDRESS: '1000',
}

/** Settings of the server; a function gets the port first, for settings that name the address. */
export type ServerEnv = Record<string, string> | ((port: number) => Record<string, string>)

export async function startDevServer(env: ServerEnv = {}): Promise<DevServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrelo-e2e-'))
  const child: ChildProcess = spawn('node_modules/.bin/tsx', ['server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEV_SMS_OUTBOX: '1', ...RAISED_LIMITS, ...(typeof env === 'function' ? env(port) : env) },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  // A suite whose clean-up stopped early leaves no server behind.
  const orphan = () => child.kill('SIGKILL')
  process.once('exit', orphan)
  child.once('exit', () => process.off('exit', orphan))
  let stderr = ''
  child.stderr?.on('data', (d) => (stderr += String(d)))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60000
  for (;;) {
    if (child.exitCode !== null) throw new Error('dev server exited: ' + stderr.slice(-2000))
    try {
      const r = await fetch(url + '/api_home_index')
      if (r.ok) break
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('dev server did not start: ' + stderr.slice(-2000))
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
    async smsCode(mobile) {
      const r = await fetch(`${url}/dev/sms/latest?mobile=${encodeURIComponent(mobile)}`)
      const body = (await r.json()) as { code?: string }
      if (!body.code) throw new Error('no SMS code for ' + mobile)
      return body.code
    },
  }
}
