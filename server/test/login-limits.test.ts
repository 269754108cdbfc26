// Failed logins and live sessions, against the default limits: guessing passwords from one
// address and from many, password changes, the live tokens of a user.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Running, SAMPLE, login, post, start } from './helpers'
import { measureLoginBurst } from '../scripts/login-burst'

const TOO_MANY = { status: 429, msg: '尝试次数过多，请稍后再试' }

describe('failed logins', () => {
  it('refuses an account after five failures, the right password too, and leaves others open', async () => {
    const s = await start()
    try {
      // The failures use the mobile number and the next login the user name: both must lead to the
      // same account's count.
      for (let n = 0; n < 5; n++) expect((await post(s, '/api_login_login.html', { username: SAMPLE.mobile, password: `wrong${n}` })).http).toBe(400)
      const refused = await post(s, '/api_login_login.html', { username: SAMPLE.username, password: SAMPLE.password })
      expect(refused.http).toBe(429)
      // The login endpoint repeats its text in `message` beside `msg`, so the shared refusal is
      // extended here.
      expect(refused.body).toEqual({ ...TOO_MANY, message: TOO_MANY.msg })
      // An unknown name is limited in the same way.
      for (let n = 0; n < 5; n++) expect((await post(s, '/api_login_login.html', { username: 'nobody', password: `wrong${n}` })).http).toBe(400)
      // The whole test makes ten failed logins before this one, well below the twenty an address
      // may make, so the refusal is due to the name.
      expect((await post(s, '/api_login_login.html', { username: 'nobody', password: 'wrong' })).http).toBe(429)
    } finally {
      await s.close()
    }
  })

  describe('lock of the pair of account and client address', () => {
    // Injected requests can name their own client address, while the fetch helpers connect over
    // loopback and would share one.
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
        // From the second address a wrong password gives 400, not 429: it is handled as an
        // ordinary failure there, although the account already has five.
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
        // The account has six failures by now but this address has none, so a lock on the account
        // alone would refuse the owner here.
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
      // Thirty is more than the twenty failures allowed, so the loop below would meet 429 too
      // early if successes counted.
      for (let n = 0; n < 30; n++) await login(s)
      // Each name fails once, which keeps the limit of five per account out of play.
      for (let n = 0; n < 20; n++) expect((await post(s, '/api_login_login.html', { username: `name${n}`, password: 'wrong' })).http).toBe(400)
      // The sample account has no failures, so this refusal of the right password can come from
      // the address count alone.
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
      // The sixth attempt has the right old password and would change it if the failures were not
      // counted.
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
      // Makes sure enough logins were really processed and refused as wrong; without that load the
      // ratio below would prove nothing.
      expect(figure.logins[400]).toBeGreaterThan(10)
      // Hashing on the event loop gave about 0.003; off it, a good share of the idle rate remains even on a busy machine.
      expect(figure.ratio).toBeGreaterThan(0.05)
    } finally {
      await hashing.close()
    }
    // The second half needs the default limits back, hence another server.
    const s = await start()
    try {
      const statuses: number[] = []
      // Ten clients run in parallel with three attempts each, 30 in all, against one account from
      // one address. Answers arrive in no fixed order, so they are counted and not compared by
      // position.
      await Promise.all(
        Array.from({ length: 10 }, async (_, i) => {
          for (let n = 0; n < 3; n++) statuses.push((await post(s, '/api_login_login.html', { username: SAMPLE.username, password: `wrong-${i}-${n}` })).http)
        }),
      )
      // Exactly five may reach the password check, even though ten requests start together.
      // Counting a failure only once its hash is done would let all ten of the first round
      // through.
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
  // Gives the HTTP status of a profile request as a probe of the token: 200 while it is live, 401
  // once it has ended.
  const info = async (token: string) => (await post(s, '/api_user_info.html', {}, token)).http

  it('ends every other session on a password change and keeps the changing one', async () => {
    const changing = (await login(s)).token
    const other = (await login(s)).token
    const changed = await post(s, '/api/cps/Upnewpass.html', { old_password: SAMPLE.password, new_password: 'newpass1', confirm_password: 'newpass1' }, changing)
    expect(changed.body).toEqual({ code: 1, msg: '密码修改成功' })
    expect(await info(other)).toBe(401)
    expect(await info(changing)).toBe(200)
    expect((await login(s, SAMPLE.username, 'newpass1')).token).toMatch(/^[0-9a-f]{64}$/)
    // Restores the password, as the tests below share this server and log in with the sample one.
    // The changing token can do it because its session was kept.
    await post(s, '/api/cps/Upnewpass.html', { old_password: 'newpass1', new_password: SAMPLE.password, confirm_password: SAMPLE.password }, changing)
  })

  it('keeps the other sessions when the password is set to itself', async () => {
    const changing = (await login(s)).token
    const other = (await login(s)).token
    const same = { old_password: SAMPLE.password, new_password: SAMPLE.password, confirm_password: SAMPLE.password }
    // Setting the same password still counts as a success, but must not end the other session.
    expect((await post(s, '/api/cps/Upnewpass.html', same, changing)).body.code).toBe(1)
    expect(await info(other)).toBe(200)
  })

  it('keeps twenty live tokens per user, dropping the oldest', async () => {
    const tokens: string[] = []
    // Tokens left from the tests above are older and go first. After 21 logins the twenty live
    // ones are tokens[1] to tokens[20], so the checks below sit on both sides of the cut.
    for (let n = 0; n < 21; n++) tokens.push((await login(s)).token)
    // The clock is not moved in this block, so the token ended by being pushed out, not by running
    // out of time.
    expect(await info(tokens[0])).toBe(401)
    expect(await info(tokens[1])).toBe(200)
    expect(await info(tokens[20])).toBe(200)
  })
})
