// Starts the development API server (serving the built app) on a free loopback port
// with a fresh database, for one test file.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface DevServer {
  url: string
  dataDir: string
  stop(): Promise<void>
  /** The newest SMS code the development gateway sent to a number. */
  smsCode(mobile: string): Promise<string>
}

/** The port the server names in its start-up line, once it has written it. */
function boundPort(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let out = ''
    const onData = (d: Buffer) => {
      out += String(d)
      const m = /development server on http:\/\/[^\s:]+:(\d+)/.exec(out)
      if (!m) return
      child.stdout?.off('data', onData)
      child.stdout?.resume()
      resolve(Number(m[1]))
    }
    child.stdout?.on('data', onData)
    child.once('exit', () => reject(new Error('exited before it listened')))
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
  MAX_CONNECTIONS_PER_ADDRESS: '1000',
  WRITES_PER_USER: '1000',
  MOBILE_CHECKS_PER_ADDRESS: '1000',
}

export async function startDevServer(env: Record<string, string> = {}): Promise<DevServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrelo-e2e-'))
  // Port 0: the server binds a free port itself and names it, so no other process can take
  // the port between choosing and binding it.
  const child: ChildProcess = spawn('node_modules/.bin/tsx', ['server/src/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEV_SMS_OUTBOX: '1', ...RAISED_LIMITS, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // A suite whose clean-up stopped early leaves no server behind.
  const orphan = () => child.kill('SIGKILL')
  process.once('exit', orphan)
  child.once('exit', () => process.off('exit', orphan))
  let stderr = ''
  child.stderr?.on('data', (d) => (stderr += String(d)))
  let timer: ReturnType<typeof setTimeout> | undefined
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('did not start within 60 s')), 60000)
  })
  let url: string
  try {
    url = `http://127.0.0.1:${await Promise.race([boundPort(child), deadline])}`
    // Listening; the first request also waits for the database and the pictures.
    const ready = await Promise.race([fetch(url + '/api_home_index'), deadline])
    if (!ready.ok) throw new Error(`first request answered ${ready.status}`)
  } catch (e) {
    child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
    throw new Error(`dev server: ${(e as Error).message}: ${stderr.slice(-2000)}`, { cause: e })
  } finally {
    clearTimeout(timer)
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
