// Connections at volume: half-sent bodies, idle kept-alive connections, the caps on all
// connections and on those of one client address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import http from 'node:http'
import net from 'node:net'
import { type Running, start } from './helpers'
import { readSettings } from '../src/settings'

/** Opens a raw connection, sends `parts` (one every `gapMs`), and resolves with what came back when the server closed it. */
function rawExchange(port: number, parts: string[], gapMs = 0): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    let got = ''
    let timer: NodeJS.Timeout | undefined
    const send = (i: number) => {
      if (i >= parts.length || socket.destroyed) return
      socket.write(parts[i])
      timer = setTimeout(() => send(i + 1), gapMs)
    }
    socket.on('connect', () => send(0))
    socket.on('data', (d) => (got += String(d)))
    socket.on('close', () => (clearTimeout(timer), resolve(got)))
    socket.on('error', reject)
  })
}

const HALF_SENT = 'POST /api_login_login.html HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n'

describe('connections', () => {
  let s: Running
  let port: number
  // Short time-outs as settings: the defaults are asserted once, below.
  beforeAll(async () => {
    s = await start({ requestTimeout: 3000, idleTimeout: 1500 })
    port = Number(new URL(s.base).port)
  })
  afterAll(() => s.close())

  it('defaults to 30 s time-outs', () => {
    const { requestTimeout, headersTimeout, idleTimeout } = readSettings({})
    expect({ requestTimeout, headersTimeout, idleTimeout }).toEqual({ requestTimeout: 30_000, headersTimeout: 10_000, idleTimeout: 30_000 })
  })

  it.concurrent.each([
    // Silence ends the connection (with or without a 408); a request still trickling in at the request time-out gets 408.
    ['a body that stops', ['username=ta'], 0, /^$|^HTTP\/1\.1 408/],
    ['a body that trickles in', Array.from({ length: 12 }, () => 'x'), 500, /^HTTP\/1\.1 408/],
  ] as Array<[string, string[], number, RegExp]>)('closes a request with %s', async (_name, body, gap, answer) => {
    expect(await rawExchange(port, [HALF_SENT, ...body], gap)).toMatch(answer)
  })

  it('closes an idle kept-alive connection after the idle time-out and says so', async () => {
    const reply = await keptAlive(port)
    expect(reply.keepAlive).toMatch(/^timeout=1\b/)
    // The server, not the client, ends it: well before Node's 72 s default.
    expect(await reply.closed).toBeLessThan(1500 + 2500)
  })

  it('closes connections over the limit at once', async () => {
    const small = await start({ maxConnections: 2 })
    const smallPort = Number(new URL(small.base).port)
    const held = [net.connect(smallPort, '127.0.0.1'), net.connect(smallPort, '127.0.0.1')]
    try {
      await Promise.all(held.map((c) => new Promise((r) => c.once('connect', r))))
      // The server accepts the third only to close it; it gets no answer.
      const third = await rawExchange(smallPort, ['GET /api_home_index HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n']).catch((e: NodeJS.ErrnoException) => e.code)
      expect(['', 'ECONNRESET']).toContain(third)
    } finally {
      held.forEach((c) => c.destroy())
      await small.close()
    }
  })
})

/** Sends one kept-alive request; resolves with its Keep-Alive header and a promise of the ms until the server closes the connection. */
function keptAlive(port: number, localAddress = '127.0.0.1'): Promise<{ status: number; keepAlive: string | undefined; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
    const req = http.get({ host: '127.0.0.1', port, path: '/api_home_index', agent, localAddress }, (res) => {
      res.resume()
      res.on('end', () => {
        const since = Date.now()
        const closed = new Promise<number>((done) => req.socket!.once('close', () => (agent.destroy(), done(Date.now() - since))))
        resolve({ status: res.statusCode ?? 0, keepAlive: res.headers['keep-alive'] as string | undefined, closed })
      })
    })
    req.on('error', reject)
  })
}

describe('connections per address', () => {
  // One address floods: silent sockets, or sockets kept alive after one request each.
  const floods: Array<[string, (port: number) => Promise<net.Socket | void>]> = [
    ['silent sockets', (port) => new Promise((r, j) => { const c = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' }, () => r(c)); c.on('error', j) })],
    ['kept-alive sockets', async (port) => void (await keptAlive(port).catch(() => undefined))],
  ]
  it.each(floods)('leaves another address served while one floods with %s', async (_name, open) => {
    const s = await start({ maxConnections: 40, maxConnectionsPerAddress: 10 })
    const port = Number(new URL(s.base).port)
    const sockets: net.Socket[] = []
    try {
      const opened = await Promise.all(Array.from({ length: 60 }, () => open(port).catch(() => undefined)))
      for (const c of opened) if (c) sockets.push(c)
      const other = await keptAlive(port, '127.0.0.2')
      expect(other.status).toBe(200)
    } finally {
      sockets.forEach((c) => c.destroy())
      await s.close()
    }
  })
})
