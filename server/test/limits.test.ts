// Abuse at volume, against the default limits: guessing codes and passwords, flooding, half-sent bodies.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import http from 'node:http'
import net from 'node:net'
import { type Running, APPLICATION, SAMPLE, dbValue, get, login, post, pngDataUrl, registerAndLogin, smsCode, start } from './helpers'
import { measureLoginBurst } from '../scripts/login-burst'
import { readSettings } from '../src/settings'

const TOO_MANY = { status: 429, msg: '尝试次数过多，请稍后再试' }
const TOO_OFTEN = { status: 429, msg: '操作过于频繁，请稍后再试' }
const register = (s: Running, mobile: string, code: string) =>
  post(s, '/api_login_reg.html', { realname: '郑九', mobile, code, password: 'secret1', confirmpassword: 'secret1' })
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('SMS codes', () => {
  let s: Running
  let token: string
  beforeAll(async () => {
    s = await start()
    token = (await login(s)).token
  })
  afterAll(() => s.close())

  const checks: Array<[string, (mobile: string, code: string) => Promise<{ body: any }>]> = [
    ['registration', (mobile, code) => register(s, mobile, code)],
    ['booking', (mobile, code) => get(s, '/api_order_add.html', { paytype: 'wxapp', mobile, code, product_id: 3, number: 1 }, token)],
  ]
  it.each(checks.map(([name], i) => [name, i] as const))('void the code after five wrong tries at %s, the right one too', async (_name, i) => {
    const mobile = `1370000000${i}`
    const code = await smsCode(s, mobile)
    for (let n = 0; n < 5; n++) expect((await checks[i][1](mobile, wrongCode(code))).body).toEqual({ status: 400, msg: '验证码错误或已过期' })
    expect((await checks[i][1](mobile, code)).body).toEqual({ status: 400, msg: '验证码错误次数过多，请重新获取' })
    s.clock.ms += 61_000
    const fresh = await smsCode(s, mobile)
    expect((await checks[i][1](mobile, fresh)).body.status).toBe(200)
  })

  it('checks the code before telling that a number is registered', async () => {
    expect((await register(s, SAMPLE.mobile, '000000')).body).toEqual({ status: 400, msg: '验证码错误或已过期' })
    s.clock.ms += 61_000
    expect((await register(s, SAMPLE.mobile, await smsCode(s, SAMPLE.mobile))).body).toEqual({ status: 400, msg: '该手机号已注册' })
  })

  it('sends five codes an hour to a number', async () => {
    const mobile = '13700000010'
    for (let n = 0; n < 5; n++) {
      expect((await post(s, '/api_login_code.html', { mobile })).body.status).toBe(200)
      s.clock.ms += 61_000
    }
    const refused = await post(s, '/api_login_code.html', { mobile })
    expect(refused.http).toBe(429)
    expect(refused.body).toEqual({ status: 429, msg: '该手机号获取验证码次数过多，请一小时后再试' })
  })
})

describe('SMS codes per address', () => {
  it('sends twenty codes an hour to one client address', async () => {
    const s = await start()
    try {
      for (let n = 0; n < 20; n++) expect((await post(s, '/api_login_code.html', { mobile: `135000001${String(n).padStart(2, '0')}` })).body.status).toBe(200)
      const refused = await post(s, '/api_login_code.html', { mobile: '13500000199' })
      expect(refused.http).toBe(429)
      expect(refused.body).toEqual({ status: 429, msg: '验证码发送次数过多，请稍后再试' })
    } finally {
      await s.close()
    }
  })
})

describe('failed logins', () => {
  it('refuses an account after five failures, the right password too, and leaves others open', async () => {
    const s = await start()
    try {
      for (let n = 0; n < 5; n++) expect((await post(s, '/api_login_login.html', { username: SAMPLE.mobile, password: `wrong${n}` })).http).toBe(400)
      const refused = await post(s, '/api_login_login.html', { username: SAMPLE.username, password: SAMPLE.password })
      expect(refused.http).toBe(429)
      expect(refused.body).toEqual({ ...TOO_MANY, message: TOO_MANY.msg })
      // An unknown name is limited in the same way.
      for (let n = 0; n < 5; n++) expect((await post(s, '/api_login_login.html', { username: 'nobody', password: `wrong${n}` })).http).toBe(400)
      expect((await post(s, '/api_login_login.html', { username: 'nobody', password: 'wrong' })).http).toBe(429)
    } finally {
      await s.close()
    }
  })

  describe('lock of the pair of account and client address', () => {
    const loginFrom = (s: Running) => (remoteAddress: string, password: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api_login_login.html',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ username: SAMPLE.mobile, password }).toString(),
      })
    // Five wrong passwords from `guesser`, then one login from `from`.
    const cases: Array<[string, string, string, number]> = [
      ['the right password from the guessing address', '10.0.0.1', SAMPLE.password, 429],
      ['a wrong password from the guessing address', '10.0.0.1', 'wrong', 429],
      ['the right password from another address', '10.0.0.2', SAMPLE.password, 200],
      ['a wrong password from another address', '10.0.0.2', 'wrong', 400],
    ]
    it.each(cases)('%s → %s', async (_name, from, password, status) => {
      const s = await start()
      try {
        const attempt = loginFrom(s)
        for (let n = 0; n < 5; n++) expect((await attempt('10.0.0.1', `wrong${n}`)).statusCode).toBe(400)
        const res = await attempt(from, password)
        expect(res.statusCode).toBe(status)
        if (status === 429) {
          expect(res.json()).toEqual({ ...TOO_MANY, message: TOO_MANY.msg })
          expect(Number(res.headers['retry-after'])).toBeGreaterThan(0)
        }
      } finally {
        await s.close()
      }
    })

    it('lets the owner in with the right password after guesses from many addresses, only slowed', async () => {
      const s = await start()
      try {
        const attempt = loginFrom(s)
        // Six failures on the account, more than one address may make, none of them locked.
        for (let a = 1; a <= 3; a++) for (let n = 0; n < 2; n++) expect((await attempt(`10.0.1.${a}`, `wrong${n}`)).statusCode).toBe(400)
        const owner = await attempt('10.0.2.1', SAMPLE.password)
        expect(owner.statusCode).toBe(200)
        expect(owner.json().data.token).toBeTruthy()
      } finally {
        await s.close()
      }
    })
  })

  it('refuses an address after twenty failures; successes do not count', async () => {
    const s = await start()
    try {
      for (let n = 0; n < 30; n++) await login(s)
      for (let n = 0; n < 20; n++) expect((await post(s, '/api_login_login.html', { username: `name${n}`, password: 'wrong' })).http).toBe(400)
      expect((await post(s, '/api_login_login.html', { username: SAMPLE.username, password: SAMPLE.password })).http).toBe(429)
    } finally {
      await s.close()
    }
  })

  it('counts wrong old passwords of a password change against the account', async () => {
    const s = await start()
    try {
      const { token } = await login(s)
      const change = (old: string) => post(s, '/api/cps/Upnewpass.html', { old_password: old, new_password: 'newpass1', confirm_password: 'newpass1' }, token)
      for (let n = 0; n < 5; n++) expect((await change(`wrong${n}`)).body).toEqual({ code: 0, msg: '旧密码不正确' })
      const refused = await change(SAMPLE.password)
      expect(refused.http).toBe(429)
      expect(refused.body).toEqual({ code: 0, msg: TOO_MANY.msg })
    } finally {
      await s.close()
    }
  })

  it('keeps the home endpoint answering under a burst of wrong passwords, which ends in 429', async () => {
    // Limits raised so that every burst request hashes: the figure is the cost of hashing.
    const hashing = await start({ loginFailsPerAccount: 1e9, loginFailsPerAddress: 1e9 })
    try {
      const figure = await measureLoginBurst(hashing.base)
      expect(figure.logins[400]).toBeGreaterThan(10)
      // Hashing on the event loop gave about 0.003; off it, a good share of the idle rate remains even on a busy machine.
      expect(figure.ratio).toBeGreaterThan(0.05)
    } finally {
      await hashing.close()
    }
    const s = await start()
    try {
      const statuses: number[] = []
      await Promise.all(
        Array.from({ length: 10 }, async (_, i) => {
          for (let n = 0; n < 3; n++) statuses.push((await post(s, '/api_login_login.html', { username: SAMPLE.username, password: `wrong-${i}-${n}` })).http)
        }),
      )
      expect(statuses.filter((x) => x === 400)).toHaveLength(5)
      expect(statuses.filter((x) => x === 429)).toHaveLength(25)
    } finally {
      await s.close()
    }
  }, 30_000)
})

describe('sessions', () => {
  let s: Running
  beforeAll(async () => {
    s = await start()
  })
  afterAll(() => s.close())
  const info = async (token: string) => (await post(s, '/api_user_info.html', {}, token)).http

  it('ends every other session on a password change and keeps the changing one', async () => {
    const changing = (await login(s)).token
    const other = (await login(s)).token
    const changed = await post(s, '/api/cps/Upnewpass.html', { old_password: SAMPLE.password, new_password: 'newpass1', confirm_password: 'newpass1' }, changing)
    expect(changed.body).toEqual({ code: 1, msg: '密码修改成功' })
    expect(await info(other)).toBe(401)
    expect(await info(changing)).toBe(200)
    expect((await login(s, SAMPLE.username, 'newpass1')).token).toMatch(/^[0-9a-f]{64}$/)
    await post(s, '/api/cps/Upnewpass.html', { old_password: 'newpass1', new_password: SAMPLE.password, confirm_password: SAMPLE.password }, changing)
  })

  it('keeps the other sessions when the password is set to itself', async () => {
    const changing = (await login(s)).token
    const other = (await login(s)).token
    const same = { old_password: SAMPLE.password, new_password: SAMPLE.password, confirm_password: SAMPLE.password }
    expect((await post(s, '/api/cps/Upnewpass.html', same, changing)).body.code).toBe(1)
    expect(await info(other)).toBe(200)
  })

  it('keeps twenty live tokens per user, dropping the oldest', async () => {
    const tokens: string[] = []
    for (let n = 0; n < 21; n++) tokens.push((await login(s)).token)
    expect(await info(tokens[0])).toBe(401)
    expect(await info(tokens[1])).toBe(200)
    expect(await info(tokens[20])).toBe(200)
  })
})

describe('institution applications', () => {
  it('takes ten an hour from one address', async () => {
    const s = await start()
    try {
      expect((await post(s, '/api_data_apply.html', { ...APPLICATION, business_licence_cert: pngDataUrl() })).body.status).toBe(200)
      for (let n = 0; n < 9; n++) expect((await post(s, '/api_data_apply.html', {})).http).toBe(400)
      const refused = await post(s, '/api_data_apply.html', { ...APPLICATION, business_licence_cert: pngDataUrl() })
      expect(refused.http).toBe(429)
      expect(refused.body).toEqual(TOO_MANY)
    } finally {
      await s.close()
    }
  })

  it('stores no more than its share of the disk', async () => {
    const one = JSON.stringify(APPLICATION).length + pngDataUrl().length
    const s = await start({ applyStoreLimit: Math.round(one * 1.5) })
    try {
      const apply = () => post(s, '/api_data_apply.html', { ...APPLICATION, business_licence_cert: pngDataUrl() })
      expect((await apply()).body.status).toBe(200)
      const full = await apply()
      expect(full.http).toBe(503)
      expect(full.body).toEqual({ status: 503, msg: '申请暂时无法受理，请稍后再试' })
    } finally {
      await s.close()
    }
    expect(readSettings({}).applyStoreLimit).toBe(64 * 1024 * 1024)
  })
})

describe('storing endpoints', () => {
  let s: Running
  let token: string
  let code: string
  const BOUND = 3
  beforeAll(async () => {
    s = await start({ writesPerUser: BOUND, mobileChecksPerAddress: 2 })
    token = (await login(s)).token
    code = await smsCode(s, '13700000077')
  })
  afterAll(() => s.close())
  // Each store, what it has stored, and the refusal in its own envelope.
  const stores: Array<[string, (n: number) => Promise<{ http: number; body: any }>, string, object]> = [
    ['evaluations', () => get(s, '/api_order_OrderEvaluationForm', { lazyText: '老师讲得很清楚' }, token), 'SELECT COUNT(*) FROM evaluations', TOO_OFTEN],
    ['top-up tickets', () => post(s, '/Api_Member_Predeposit.html', { money: '10' }, token), 'SELECT COUNT(*) FROM recharges', TOO_OFTEN],
    ['favourites', (n) => get(s, '/api_user_AddWishlist.html', { product_id: 40 + n }, token), 'SELECT COUNT(*) FROM wishlist', { error: TOO_OFTEN.msg }],
    ['profile edits', (n) => post(s, '/api/cps/Edit.html', { sign: `签名${n}` }, token), `SELECT sign FROM users WHERE mobile = '${SAMPLE.mobile}'`, { code: 0, msg: TOO_OFTEN.msg }],
    ['bookings', () => get(s, '/api_order_add.html', { paytype: 'wxapp', mobile: '13700000077', code, product_id: 3, number: 1 }, token), 'SELECT COUNT(*) FROM orders', TOO_OFTEN],
  ]
  it.each(stores)('refuses %s past the bound per user', async (_name, send, stored, refusal) => {
    const count = () => dbValue(s, stored)
    for (let n = 0; n < BOUND; n++) expect((await send(n)).http).toBe(200)
    const before = count()
    const refused = await send(BOUND)
    expect(refused.http).toBe(429)
    expect(refused.body).toEqual(refusal)
    expect(count()).toBe(before)
  })

  it('bounds the mobile look-up of the profile edit per address, whatever the account', async () => {
    const other = await registerAndLogin(s, '13700000088')
    const check = (t: string) => post(s, '/api/cps/Edit.html', { mobile: SAMPLE.mobile }, t)
    expect((await check(other)).body).toEqual({ code: 0, msg: '该手机号已被使用' })
    expect((await check(other)).body).toEqual({ code: 0, msg: '该手机号已被使用' })
    const third = await registerAndLogin(s, '13700000099')
    const refused = await check(third)
    expect(refused.http).toBe(429)
    expect(refused.body).toEqual({ code: 0, msg: TOO_OFTEN.msg })
  })
})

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
