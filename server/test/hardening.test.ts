// Forged hosts, security headers, leftovers after failures and clear start-up failures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import path from 'node:path'
import { type Running, SAMPLE, login, pngDataUrl, post, smsCode, start, tempDir } from './helpers'
import crypto from 'node:crypto'
import { databasePath } from '../src/db'
import { REPO_DIR, readSettings } from '../src/settings'

/** A request with a Host header of our choosing (fetch sets its own). */
function withHost(s: Running, method: string, p: string, host: string, headers: Record<string, string> = {}, body = ''): Promise<string> {
  // The connection goes to the server's real address and port; only the Host header differs from
  // them.
  const url = new URL(s.base + p)
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so they can replace the form content type. The
    // malformed Content-Type cases rely on that.
    const req = http.request({ host: url.hostname, port: url.port, path: url.pathname + url.search, method, headers: { host, 'content-type': 'application/x-www-form-urlencoded', ...headers } }, (res) => {
      let text = ''
      res.on('data', (c) => (text += String(c)))
      res.on('end', () => resolve(text))
    })
    req.on('error', reject)
    req.end(body)
  })
}

describe('absolute addresses', () => {
  let s: Running
  let token: string
  let port: string
  beforeAll(async () => {
    const updateDir = tempDir()
    // The update reply is one of those checked for an address, so the server gets a folder with a
    // manifest and a signature file, and updateOffer turned on.
    fs.writeFileSync(path.join(updateDir, 'update.json'), '{"version":"1.0.1","files":{}}')
    fs.writeFileSync(path.join(updateDir, 'update.json.sig'), 'c2ln')
    // The allowed host is given without a port, while the requests below send it with the port the
    // server listens on.
    s = await start({ updateOffer: true, updateDir, allowedHosts: ['tavrelo.test'] })
    port = new URL(s.base).port
    token = (await login(s)).token
    // Gives the account a picture first, so that the user info reply has an avatar address to
    // check.
    await post(s, '/api/cps/Edit.html', { avatar: pngDataUrl() }, token)
  })
  afterAll(() => s.close())

  // Every reply that carries an absolute address.
  const replies: Array<[string, string, string, boolean]> = [
    ['home pictures', 'GET', '/api_home_index', false],
    ['course list pictures', 'GET', '/api_edu_product.html?page=0', false],
    ['application page pictures', 'GET', '/api_data_applypage', false],
    ['update address', 'GET', '/api_update_index.html?widgetVersion=100', false],
    ['avatar address', 'POST', '/api_user_info.html', true],
    ['top-up address', 'POST', '/Api_Member_Predeposit.html?money=10', true],
  ]
  // The first entry of a row is only its title and is skipped here. The last one decides whether
  // the token is sent.
  const send = (host: string, [, method, p, auth]: [string, string, string, boolean]) => withHost(s, method, p, host, auth ? { token } : {})

  it.each(replies)('never puts a forged Host into the %s', async (...reply) => {
    // In order: markup inside the header, a foreign host, the same with the server's own port, a
    // foreign name that starts with localhost, and the loopback address with a wrong port. The
    // last three would slip past a check of only the port, the prefix or the host name.
    for (const host of ['evil.example"><script>', 'evil.example', `evil.example:${port}`, `localhost.evil.example:${port}`, '127.0.0.1:1']) {
      const text = await send(host, reply)
      expect(text, host).not.toMatch(/evil|script|127\.0\.0\.1:1\b/)
      // The absence of the forged name is not enough: the reply must still hold an absolute
      // address, built from the server's own host and port.
      expect(text, host).toContain(`http://127.0.0.1:${port}/`)
    }
  })

  it.each(replies)('keeps a trusted Host in the %s', async (...reply) => {
    for (const host of [`localhost:${port}`, `tavrelo.test:${port}`]) expect(await send(host, reply), host).toContain(`http://${host}/`)
  })

  it('takes PUBLIC_URL before any Host', async () => {
    // Needs its own server, since publicUrl is fixed at start and the shared one has to derive its
    // addresses from the Host.
    const fixed = await start({ publicUrl: 'https://app.example.com' })
    try {
      const text = await withHost(fixed, 'GET', '/api_home_index', 'evil.example')
      expect(text).toContain('https://app.example.com/app/')
      expect(text).not.toContain('evil')
    } finally {
      await fixed.close()
    }
  })
})

describe('security headers', () => {
  // Both the page and the expected hash are made from this constant. A CSP hash covers the exact
  // text between the script tags, so even one added blank there would break the match.
  const starter = 'document.documentElement.dataset.boot = "1"'
  let s: Running
  beforeAll(async () => {
    const distDir = tempDir()
    fs.mkdirSync(path.join(distDir, 'assets'))
    // One inline script and one loaded from a file: only the inline one needs a hash in
    // script-src, as 'self' covers the other.
    fs.writeFileSync(path.join(distDir, 'index.html'), `<!doctype html><script>${starter}</script><script type="module" src="./assets/app.js"></script>`)
    fs.writeFileSync(path.join(distDir, 'assets', 'app.js'), 'console.log(1)')
    s = await start({ distDir })
  })
  afterAll(() => s.close())

  // Turns "default-src 'self'; object-src 'none'" into an object with one list of sources per
  // directive. A missing header gives no named directives, so the comparison fails with a readable
  // difference instead of throwing.
  const directives = (header: string | null) => Object.fromEntries((header ?? '').split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]))

  it.each(['/', '/assets/app.js', '/api_home_index'])('sends the policy and the browser headers on %s', async (p) => {
    const res = await fetch(s.base + p)
    expect(res.status).toBe(200)
    const csp = directives(res.headers.get('content-security-policy'))
    const hash = `'sha256-${crypto.createHash('sha256').update(starter).digest('base64')}'`
    // Other directives may be present, but each list named here must match in full, so one more
    // source in script-src fails the case.
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", hash],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'frame-ancestors': ["'none'"],
    })
    expect(csp['font-src']).toEqual(["'self'", 'data:'])
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    // The server is reached over plain HTTP here and has no publicUrl set, so the header that ties
    // browsers to HTTPS must be absent.
    expect(res.headers.get('strict-transport-security')).toBeNull()
  })

  it('allows the hosts the app is built to load from, a tile template as a wildcard', () => {
    const env = { PUBLIC_URL: 'https://app.example.com', VITE_MAP_TILE_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png', VITE_CONFIG_IMG: '/app/' }
    // Only the origin of each address is kept: {s} becomes * and the tile path is dropped. '/app/'
    // names no host and so adds no source.
    expect(readSettings(env).cspSources).toEqual(['https://app.example.com', 'https://*.tile.example.org'])
  })

  it('forbids caching of replies to requests with a token', async () => {
    const { token } = await login(s)
    const withToken = await fetch(`${s.base}/api_user_info.html`, { method: 'POST', headers: { token } })
    expect(withToken.headers.get('cache-control')).toBe('no-store')
    // This has the shape of a real token, 64 hexadecimal digits, but belongs to no session. The
    // 401 has to forbid caching just as the successful reply does.
    const refused = await fetch(`${s.base}/api_user_info.html`, { method: 'POST', headers: { token: 'f'.repeat(64) } })
    expect([refused.status, refused.headers.get('cache-control')]).toEqual([401, 'no-store'])
    expect((await fetch(`${s.base}/assets/app.js`)).headers.get('cache-control')).not.toBe('no-store')
  })
})

describe('leftovers', () => {
  it('keeps no avatar file when the database refuses the change', async () => {
    const s = await start()
    try {
      const { token } = await login(s)
      const db = new Database(databasePath(s.dataDir))
      // The trigger makes any update of headimg fail inside SQLite, so the request breaks at the
      // database step, the point at which an avatar file could be left without a row that refers
      // to it.
      db.exec("CREATE TRIGGER refuse_avatar BEFORE UPDATE OF headimg ON users BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END")
      db.close()
      const refused = await post(s, '/api/cps/Edit.html', { avatar: pngDataUrl() }, token)
      expect(refused.http).toBe(500)
      // The exact comparison also shows that the trigger's own error text does not reach the
      // client.
      expect(refused.body).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试' })
      const avatars = path.join(s.dataDir, 'uploads', 'avatars')
      // The folder may not exist at all if nothing was written, and that counts as empty.
      expect(fs.existsSync(avatars) ? fs.readdirSync(avatars) : []).toEqual([])
    } finally {
      await s.close()
    }
  })

  it('removes temporary files a killed server left behind when it starts', async () => {
    const dataDir = tempDir()
    // One file in each of the two folder trees, pictures and uploads, named as a finished file
    // name followed by a random part and .tmp.
    const stale = [path.join(dataDir, 'pictures', 'app', 'head.jpg.1a2b3c.tmp'), path.join(dataDir, 'uploads', 'avatars', 'u1-00.png.4d5e6f.tmp')]
    for (const f of stale) {
      fs.mkdirSync(path.dirname(f), { recursive: true })
      fs.writeFileSync(f, '')
    }
    const s = await start({ dataDir })
    await s.close()
    // Comparing the surviving paths with an empty list makes a failure show which file was left.
    expect(stale.filter((f) => fs.existsSync(f))).toEqual([])
  })
})

/** Sends raw bytes on one connection and resolves with the whole answer once the server closes it. */
function rawAnswer(s: Running, text: string): Promise<{ head: string; body: string }> {
  const url = new URL(s.base)
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname, () => socket.write(text))
    let got = ''
    socket.on('data', (d) => (got += String(d)))
    socket.on('close', () => {
      // The first blank line ends the headers; the 4 added below skips its \r\n\r\n.
      const at = got.indexOf('\r\n\r\n')
      resolve({ head: got.slice(0, at), body: got.slice(at + 4) })
    })
    socket.on('error', reject)
  })
}

describe('envelopes and headers', () => {
  let s: Running
  beforeAll(async () => {
    // The request time-out must be the shorter one. The half-sent body then goes silent without
    // the idle time-out closing the connection first, and the 408 is sure to be sent.
    s = await start({ requestTimeout: 1500, idleTimeout: 5000 })
  })
  afterAll(() => s.close())

  // The first request announces 100 bytes and sends 11, so the server keeps waiting for the rest.
  // The second carries a 20,000-character header, above Node's default limit of 16 KiB for all
  // headers.
  it.each([
    ['a request that takes too long', 'POST /api_login_login.html HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\nusername=ta', 408, '请求超时，请重试'],
    ['headers too large', `GET /api_home_index HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
  ])('answers %s in the envelope of every refusal', async (_name, request, status, msg) => {
    const answer = await rawAnswer(s, request)
    expect(answer.head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    expect(answer.head).toMatch(/content-type: application\/json/i)
    // The body is parsed just as it came over the wire, so it has to be sent unchunked: chunk
    // sizes around the JSON would make the parse fail.
    expect(JSON.parse(answer.body)).toEqual({ status, msg })
  })

  it.each(['form', 'application/x-www-form-urlencoded; charset', 'text/plain;;=;', ''])('reads a body with the malformed Content-Type "%s" as form text', async (type) => {
    const reply = await withHost(s, 'POST', '/api_login_login.html', '127.0.0.1', { 'content-type': type }, `username=${SAMPLE.username}&password=${SAMPLE.password}`)
    // Success here needs both fields, so a body that was ignored or read differently would be
    // refused as a sign-in without a user name.
    expect(JSON.parse(reply).status).toBe(200)
  })

  it('says when to ask again for a second SMS code within a minute', async () => {
    expect((await post(s, '/api_login_code.html', { mobile: '13700000055' })).http).toBe(200)
    // Moves the server's clock instead of waiting. Of the 60 seconds between two codes 15 have
    // passed, which leaves the 45 expected in both the header and the message.
    s.clock.ms += 15_000
    const again = await fetch(`${s.base}/api_login_code.html`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'mobile=13700000055' })
    expect(again.status).toBe(429)
    expect(again.headers.get('retry-after')).toBe('45')
    expect(await again.json()).toEqual({ status: 429, msg: '验证码已发送，请45秒后再试' })
  })

  // The bodies are functions because the table is built before beforeAll has set s, which smsCode
  // needs. The registration uses a number of its own, since the one above has already been sent a
  // code within the minute.
  it.each([
    ['login', '/api_login_login.html', () => `username=${SAMPLE.username}&password=${SAMPLE.password}`],
    ['registration', '/api_login_reg.html', async () => `realname=郑九&mobile=13700000066&code=${await smsCode(s, '13700000066')}&password=secret1&confirmpassword=secret1`],
  ])('forbids caching of the %s reply, which carries a token', async (_name, p, body) => {
    const res = await fetch(s.base + p, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: await body() })
    // Checks first that the reply really carries a token, so that a refusal cannot pass as the
    // reply under test.
    expect(((await res.json()) as { data: { token: string } }).data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(res.headers.get('cache-control')).toBe('no-store')
  })
})

describe('start-up and odd requests', () => {
  it('answers a path that is not valid percent-encoding in the reply format', async () => {
    const s = await start()
    try {
      // %ff decodes to a byte that cannot stand alone in UTF-8, so decoding the path fails.
      const res = await fetch(`${s.base}/%ff`)
      expect(res.status).toBe(400)
      expect(await res.json()).toEqual({ status: 400, msg: '请求地址不正确' })
    } finally {
      await s.close()
    }
  })

})

/** Runs a command of the server's like an operator would; resolves with its exit status and what it wrote to stderr. */
function runScript(script: string, env: Record<string, string>, args: string[] = []): Promise<{ status: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    // PORT 0 lets the system choose a free port, so children running side by side do not clash.
    // The case's own variables come later and win, which is how PORT=abc gets through.
    const child = spawn(path.join(REPO_DIR, 'node_modules/.bin/tsx'), [script, ...args], { cwd: REPO_DIR, env: { ...process.env, PORT: '0', ...env }, stdio: ['ignore', 'ignore', 'pipe'] })
    let stderr = ''
    // A start that does not stop as it should is ended here, so the case fails instead of hanging.
    const bound = setTimeout(() => child.kill(), 20_000)
    child.stderr.on('data', (d) => (stderr += String(d)))
    child.on('error', reject)
    // 'close', not 'exit': what the child wrote may still be on its way when it exits.
    child.on('close', (status) => (clearTimeout(bound), resolve({ status, stderr })))
  })
}

/** Sets a file immutable (as root) or read-only; false where the file system cannot. */
function lockFile(file: string): boolean {
  // Permission bits do not stop root from writing, so root needs the immutable flag instead. Where
  // getuid does not exist, the chmod branch is taken.
  if (process.getuid?.() !== 0) {
    fs.chmodSync(file, 0o444)
    return true
  }
  // The status is null when chattr cannot be run at all, so that also counts as a failure and
  // leads to a skip.
  return spawnSync('chattr', ['+i', file]).status === 0
}
function unlockFile(file: string): void {
  // The flag has to go before the chmod, because the mode of an immutable file cannot be changed,
  // not even by root.
  if (process.getuid?.() === 0) spawnSync('chattr', ['-i', file])
  fs.chmodSync(file, 0o644)
}

interface StartCase {
  name: string
  /** Prepares the data folder; the environment to start with, or a reason to skip. */
  prepare(dataDir: string): Promise<Record<string, string> | string>
  /**
   * Defaults to the server's own entry point, server/src/main.ts.
   */
  script?: string
  args?: string[]
  /** The line, its "DIR" standing for the data folder. */
  line: RegExp
  /**
   * Also runs when the case was skipped or failed, so it has to cope with a preparation that did
   * not take full effect.
   */
  cleanup?(dataDir: string): Promise<void> | void
}

/** A data folder whose database the server made and closed again. */
async function madeDatabase(dataDir: string): Promise<string> {
  // Waits for the server to close, so that it no longer holds the database when the caller locks
  // the file.
  await (await start({ dataDir })).close()
  return databasePath(dataDir)
}

/**
 * Source of a script loaded into the child ahead of its own code. Only the loading of
 * better_sqlite3.node fails, with the code and wording Node uses for a mismatched module; other
 * native modules still go to the real dlopen.
 */
const FAKE_DLOPEN = `const dlopen = process.dlopen
process.dlopen = function (module, file, ...rest) {
  if (String(file).endsWith('better_sqlite3.node')) {
    const err = new Error("The module '" + file + "' was compiled against a different Node.js version using NODE_MODULE_VERSION 108. This version of Node.js requires NODE_MODULE_VERSION 115.")
    err.code = 'ERR_DLOPEN_FAILED'
    throw err
  }
  return dlopen.call(this, module, file, ...rest)
}
`

/**
 * Carries the running server from prepare to cleanup. A single variable is enough although the
 * cases run concurrently, because only the reset case uses it.
 */
let holding: Running | undefined
const START_CASES: StartCase[] = [
  {
    name: 'a data folder it cannot write',
    async prepare(dataDir) {
      // This mode lets the folder be read and entered but not written, so the child can still find
      // it and fails only on writing.
      fs.chmodSync(dataDir, 0o555)
      // The super-user writes through permissions: the folder is made immutable instead.
      if (process.getuid?.() === 0 && spawnSync('chattr', ['+i', dataDir]).status !== 0) return 'chattr +i does not work on this file system'
      return {}
    },
    line: /^The data folder DIR cannot be written \(E(ACCES|PERM)/,
    // Undone in reverse order, the flag before the mode; otherwise the folder could not be changed
    // or deleted afterwards.
    cleanup(dataDir) {
      if (process.getuid?.() === 0) spawnSync('chattr', ['-i', dataDir])
      fs.chmodSync(dataDir, 0o755)
    },
  },
  {
    name: 'a database file it cannot write',
    async prepare(dataDir) {
      return lockFile(await madeDatabase(dataDir)) ? {} : 'chattr +i does not work on this file system'
    },
    line: /^The database file DIR\/tavrelo\.sqlite cannot be written \(SQLITE_(READONLY|CANTOPEN)/,
    cleanup: (dataDir) => unlockFile(databasePath(dataDir)),
  },
  {
    name: 'a corrupt database file',
    async prepare(dataDir) {
      // The text does not start with the header every SQLite file has, so SQLite reports
      // SQLITE_NOTADB as soon as it reads the file.
      fs.writeFileSync(databasePath(dataDir), 'this is no database, only text standing where one should be. '.repeat(80))
      return {}
    },
    line: /^The database file DIR\/tavrelo\.sqlite is not a valid database \(SQLITE_NOTADB\)\. .*npm run seed -- --reset/,
  },
  {
    name: 'a SQLite module built for another Node',
    async prepare(dataDir) {
      const preload = path.join(dataDir, 'fake-dlopen.cjs')
      fs.writeFileSync(preload, FAKE_DLOPEN)
      // NODE_OPTIONS is inherited by any Node process the child starts, so the fake is in place in
      // whichever one loads the module.
      return { NODE_OPTIONS: `--require ${preload}` }
    },
    line: /^The SQLite module \(better-sqlite3\) was built for another Node version .*\(ERR_DLOPEN_FAILED\)\. Run `npm rebuild better-sqlite3`/,
  },
  ...([
    ['PORT=abc', 'a whole number from 0 to 65535'],
    ['PORT=70000', 'a whole number from 0 to 65535'],
    ['IDLE_TIMEOUT=0', 'a whole number from 1 up'],
    ['MAX_CONNECTIONS=-5', 'a whole number from 1 up'],
    ['WRITES_PER_USER=many', 'a whole number from 1 up'],
    ['DEV_SMS_OUTBOX=yes', '1 \\(on\\) or 0 \\(off\\)'],
  ].map(([setting, takes]): StartCase => {
    // "PORT=abc" becomes the variable PORT with the value abc, and the expected line starts with
    // PORT="abc". The second entry of each pair goes into a regular expression, which is why its
    // brackets are escaped.
    const [name, value] = setting.split('=')
    return {
      name: `the setting ${setting}`,
      prepare: async () => ({ [name]: value }),
      line: new RegExp(`^${name}="${value}" is not valid: it takes ${takes}\\.$`),
    }
  })),
  {
    name: 'a reset while a server holds the database',
    async prepare(dataDir) {
      // This server runs in the test process and stays up while the child tries the reset, so the
      // database is really in use.
      holding = await start({ dataDir })
      return {}
    },
    script: 'server/src/seed-cli.ts',
    args: ['--reset'],
    line: /^The database DIR\/tavrelo\.sqlite is in use by a running server: stop the server, then run `npm run seed -- --reset` again\.$/,
    async cleanup() {
      // The refused reset left the server's data as it was.
      expect((await login(holding!)).uid).toBe(1)
      await holding!.close()
    },
  },
]

// Each case has its own data folder and child process, so they run side by side.
describe('start-up failures', () => {
  it.concurrent.for(START_CASES)('stops on $name with one line naming the cause, and status 1', { timeout: 60_000 }, async (c, ctx) => {
    // Concurrent cases need the expect of their own context, so that each assertion is counted for
    // the right test.
    const { expect } = ctx
    const dataDir = tempDir()
    const env = await c.prepare(dataDir)
    try {
      // A string from prepare is the reason why this machine cannot set the case up. The finally
      // block still runs and undoes what was done.
      if (typeof env === 'string') return ctx.skip(env)
      const run = await runScript(c.script ?? 'server/src/main.ts', { DATA_DIR: dataDir, ...env }, c.args)
      expect(run.status).toBe(1)
      const lines = run.stderr.trimEnd().split('\n')
      // A stack trace or a second message would add lines, so this is what holds the failure to
      // one line.
      expect(lines).toHaveLength(1)
      // The folder's path is escaped before it replaces DIR, so its dots and slashes match
      // literally: /tmp/a.b becomes \/tmp\/a\.b. Only the first DIR is replaced, and no pattern
      // has more than one.
      const line = new RegExp(c.line.source.replace('DIR', dataDir.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')))
      // The program's prefix is cut off first, because the patterns are anchored to the start of
      // the cause.
      expect(lines[0].replace(/^Tavrelo (development server did not start|seed did not finish): /, '')).toMatch(line)
    } finally {
      await c.cleanup?.(dataDir)
    }
  })
})

describe('Node version', () => {
  // The rows sit on both sides of each bound: 20.18.1 fails and 20.19.0 passes, 22.12.0 fails and
  // 22.13.0 passes. 21 and 23 fail because a caret range ends at the next major version, while
  // everything from 24 up passes.
  it.each([
    ['18.19.0', 1], ['20.18.1', 1], ['20.19.0', 0], ['21.7.3', 1], ['22.12.0', 1], ['22.13.0', 0], ['23.11.0', 1], ['24.0.0', 0], ['25.2.1', 0],
  ])('checks Node %s before anything else runs', (version, status) => {
    // The version is passed as an argument, so one installed Node can check the answer for all of
    // them.
    const run = spawnSync(process.execPath, ['scripts/check-node.mjs', version], { cwd: REPO_DIR, encoding: 'utf8' })
    expect(run.status).toBe(status)
    expect(run.stderr).toBe(status ? `Tavrelo needs Node ^20.19.0 or ^22.13.0 or >=24; this is Node ${version}. Install one of those (e.g. with nvm) and run the command again.\n` : '')
  })

  it('is checked first by every script that runs the tools', () => {
    const { scripts } = JSON.parse(fs.readFileSync(path.join(REPO_DIR, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
    // The && matters as much as the check itself: it stops the rest of the script when the check
    // fails. The icons script is the one exception.
    const unchecked = Object.entries(scripts).filter(([name, line]) => name !== 'icons' && !line.startsWith('node scripts/check-node.mjs && '))
    expect(unchecked).toEqual([])
  })
})

describe('browser tests without a Chromium', () => {
  it.concurrent.for([
    ['a path that does not exist', '/nonexistent/chromium'],
    ['a folder', REPO_DIR],
  ] as const)('stop on CHROMIUM_PATH naming %s with one line', { timeout: 60_000 }, async ([_name, chromium], { expect }) => {
    // A clean environment: the browser run must not take this run's own test settings.
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST') && k !== 'NODE_ENV'))
    const run = await new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve, reject) => {
      // One browser test file is enough, since the run is expected to stop over the path before
      // any test starts.
      const child = spawn(path.join(REPO_DIR, 'node_modules/.bin/vitest'), ['run', '--project', 'e2e', 'e2e/city.e2e.ts'], {
        cwd: REPO_DIR,
        env: { ...env, CHROMIUM_PATH: chromium, NO_COLOR: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      const out = { stdout: '', stderr: '' }
      const bound = setTimeout(() => child.kill(), 60_000)
      child.stdout.on('data', (d) => (out.stdout += String(d)))
      child.stderr.on('data', (d) => (out.stderr += String(d)))
      child.on('error', reject)
      // 'close' comes after both streams have ended, so the collected output is complete when it
      // is compared.
      child.on('close', (status) => (clearTimeout(bound), resolve({ status, ...out })))
    })
    expect(run.status).toBe(1)
    // Compared as a whole, which works because NO_COLOR keeps colour codes out of the output.
    expect(run.stderr.trim()).toBe(`CHROMIUM_PATH=${chromium} is not a program that can be run: point it at the Chromium executable, or unset it to use chromium on PATH.`)
    // Standard output must show neither stack lines ("at ...") nor the word Error, so the line on
    // stderr is the only report of the failure.
    expect(run.stdout).not.toMatch(/\n\s+at |Error/)
  })
})

