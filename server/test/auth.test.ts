/*
 * Drives login, tokens, SMS codes, registration and the update check over HTTP against one server,
 * started with a token lifetime of 60 seconds. The tests share that server's database and its
 * clock `s.clock`, which they push forward by hand instead of waiting, so a test sees the accounts
 * and the time left by those before it. For that reason each test that asks for a code uses a
 * phone number of its own. Tests that need other settings start a second server and close it in
 * `finally`, even when an expectation fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { type Running, SAMPLE, get, login, post, smsCode, start } from './helpers'
import { databasePath } from '../src/db'

let s: Running
beforeAll(async () => {
  s = await start({ tokenTtl: 60 })
})
afterAll(() => s.close())

describe('login', () => {
  it.each([SAMPLE.username, SAMPLE.mobile])('logs in by %s and gives the login record', async (name) => {
    const { body } = await post(s, '/api_login_login.html', { username: name, password: SAMPLE.password })
    expect(body.status).toBe(200)
    expect(body.message).toBe('登录成功')
    expect(body.data).toMatchObject({ username: SAMPLE.username, mobile: SAMPLE.mobile, city: '深圳', status: 1 })
    expect(body.data.token).toMatch(/^[0-9a-f]{64}$/)
    // The clock counts milliseconds and the expiry whole seconds: at 1700000000500 ms the token
    // must end at 1700000000 + 60 = 1700000060. The exact match relies on the clock standing still
    // between the request and this line.
    expect(body.data.token_time_out).toBe(Math.floor(s.clock.ms / 1000) + 60)
    expect(body.data).not.toHaveProperty('password')
  })

  // A wrong password and an unknown name get the same message, so the answer does not tell which
  // names exist. Only empty fields are reported differently.
  it.each([
    [{ username: SAMPLE.username, password: 'wrong-pass' }, '用户名或密码错误'],
    [{ username: 'nobody', password: SAMPLE.password }, '用户名或密码错误'],
    [{ username: '', password: '' }, '请输入用户名和密码'],
  ])('refuses %o with message', async (data, message) => {
    const { http, body } = await post(s, '/api_login_login.html', data)
    expect(http).toBe(400)
    expect(body).toMatchObject({ status: 400, message })
  })

  it('keeps only a scrypt hash of the password and a hash of each token', async () => {
    const { token } = await login(s)
    // Reads the stored rows straight from the database file, since no answer of the server shows
    // them. The second connection is read-only because the server still has the file in use, and
    // it is closed before the expectations so that a failing one leaves no handle open.
    const db = new Database(databasePath(s.dataDir), { readonly: true })
    const user = db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get(SAMPLE.mobile) as { password_hash: string }
    const tokens = db.prepare('SELECT token_hash FROM tokens').all() as Array<{ token_hash: string }>
    db.close()
    expect(user.password_hash).toMatch(/^scrypt\$/)
    expect(user.password_hash).not.toContain(SAMPLE.password)
    // On a list `toContain` compares whole entries, so this fails if the token just issued is
    // stored as it is. On the password string above, it looks for a substring instead.
    expect(tokens.map((t) => t.token_hash)).not.toContain(token)
  })

  it('refuses an expired token and accepts the one of a silent re-login', async () => {
    const first = await login(s)
    expect((await post(s, '/api_user_info.html', {}, first.token)).body.status).toBe(200)
    // One second more than the lifetime: a token issued at second T ends at T + 60, and the next
    // request comes at T + 61.
    s.clock.ms += 61_000
    const expired = await post(s, '/api_user_info.html', {}, first.token)
    expect(expired.http).toBe(401)
    expect(expired.body).toMatchObject({ status: 401, msg: '登录已过期，请重新登录' })
    const again = await login(s)
    expect(again.token).not.toBe(first.token)
    // Expiry times are whole seconds, so two logins at the same clock reading would tie. The 61
    // seconds added above make the second one strictly later.
    expect(again.token_time_out).toBeGreaterThan(first.token_time_out)
    expect((await post(s, '/api_user_info.html', {}, again.token)).body.status).toBe(200)
  })

  it('refuses a request without a token', async () => {
    const { http, body } = await post(s, '/api_user_info.html')
    expect(http).toBe(401)
    // The message differs from the one for an expired token, so a client can tell a missing login
    // from one that ran out. `toEqual` also rules out extra fields in the refusal.
    expect(body).toEqual({ status: 401, msg: '请先登录' })
  })
})

describe('SMS codes and registration', () => {
  it('sends six digits, once a minute per number', async () => {
    const code = await smsCode(s, '13900000001')
    expect(code).toMatch(/^\d{6}$/)
    // Same number with the clock unmoved, so the one-minute wait is still running.
    const again = await post(s, '/api_login_code.html', { mobile: '13900000001' })
    expect(again.body.status).toBe(429)
    expect(again.body.msg).toMatch(/秒后再试/)
    // Adds exactly 60 seconds, not 61: the wait must be over at the minute itself, and a
    // comparison that still refuses at 60 would fail here.
    s.clock.ms += 60_000
    const later = await smsCode(s, '13900000001')
    expect(later).toMatch(/^\d{6}$/)
  })

  // One fault per number: nothing at all, ten digits instead of eleven, a first digit other than
  // 1, and a letter in the eleventh place.
  it.each(['', '1390000000', '23900000000', '1390000000a'])('refuses the number "%s"', async (mobile) => {
    const { body } = await post(s, '/api_login_code.html', { mobile })
    expect(body).toEqual({ status: 400, msg: '请输入正确的手机号码' })
  })

  it('registers with a valid code, logs in with the new account, and uses the code up', async () => {
    const mobile = '13900000002'
    const code = await smsCode(s, mobile)
    const reg = await post(s, '/api_login_reg.html', { realname: '张三', mobile, code, password: 'secret1', confirmpassword: 'secret1' })
    expect(reg.body).toMatchObject({ status: 200, data: { username: mobile, mobile, realname: '张三' } })
    expect(reg.body.data.token).toMatch(/^[0-9a-f]{64}$/)
    // The same `uid` from both answers shows that the login reaches the account just created, not
    // merely some account.
    expect((await login(s, mobile, 'secret1')).uid).toBe(reg.body.data.uid)
    // The number is registered by now, yet the answer is about the code. The code is therefore
    // checked before the number is looked up, and a caller without a valid code does not learn
    // that the number is taken.
    const reused = await post(s, '/api_login_reg.html', { realname: '张三', mobile, code, password: 'secret1', confirmpassword: 'secret1' })
    expect(reused.body).toEqual({ status: 400, msg: '验证码错误或已过期' })
    // Steps past the one-minute wait so that the same number can get a second code, which is
    // needed to reach the check for a registered number.
    s.clock.ms += 61_000
    const fresh = await smsCode(s, mobile)
    const twice = await post(s, '/api_login_reg.html', { realname: '张三', mobile, code: fresh, password: 'secret1', confirmpassword: 'secret1' })
    expect(twice.body).toEqual({ status: 400, msg: '该手机号已注册' })
  })

  it('refuses a code older than five minutes', async () => {
    const mobile = '13900000003'
    const code = await smsCode(s, mobile)
    // 301 seconds is one past the five minutes of 300, while the code is otherwise unused and
    // correct.
    s.clock.ms += 301_000
    const reg = await post(s, '/api_login_reg.html', { realname: '李四', mobile, code, password: 'secret1', confirmpassword: 'secret1' })
    expect(reg.body).toEqual({ status: 400, msg: '验证码错误或已过期' })
  })

  // The rows also fix the order of the checks. The first has a bad code and a short password too,
  // but only the name is reported; the next three carry a code that was not sent to the number,
  // yet hear about the password or the number first. In the last row every field is well formed,
  // so only the code is left to refuse.
  it.each([
    [{ realname: '', mobile: '13900000009', code: '1', password: 'x', confirmpassword: 'x' }, '请输入姓名'],
    [{ realname: '王', mobile: '13900000009', code: '123456', password: '12345', confirmpassword: '12345' }, '密码不能小于6位'],
    [{ realname: '王', mobile: '13900000009', code: '123456', password: '123456', confirmpassword: '123457' }, '两次输入密码不一致'],
    [{ realname: '王', mobile: '139', code: '123456', password: '123456', confirmpassword: '123456' }, '请输入正确的手机号码'],
    [{ realname: '王', mobile: '13900000009', code: '000000', password: '123456', confirmpassword: '123456' }, '验证码错误或已过期'],
  ])('refuses registration %o', async (data, msg) => {
    expect((await post(s, '/api_login_reg.html', data)).body).toEqual({ status: 400, msg })
  })

  it('answers the outbox with 404 for a number that got no code', async () => {
    const { http, body } = await get(s, '/dev/sms/latest', { mobile: '13911111111' })
    expect(http).toBe(404)
    expect(body.code).toBeUndefined()
  })
})

describe('update check and the outbox setting', () => {
  it('offers no update by default', async () => {
    expect((await get(s, '/api_update_index.html', { widgetVersion: 100 })).body).toEqual({ update: false })
  })

  it('offers the package and its signature when the setting is on', async () => {
    // The folder lies inside the shared server's data directory, but only the second server is
    // told about it through `updateDir`.
    const updateDir = path.join(s.dataDir, 'offer')
    fs.mkdirSync(updateDir)
    fs.writeFileSync(path.join(updateDir, 'update.json'), '{"version":"1.0.1","files":{}}')
    fs.writeFileSync(path.join(updateDir, 'update.json.sig'), 'c2ln')
    const offering = await start({ updateOffer: true, updateDir })
    try {
      const { body } = await get(offering, '/api_update_index.html', { widgetVersion: 100 })
      // 1.0.1 counts as 101 and the device reports 100, so the package is newer. The signature is
      // fetched from the same address with `.sig` added, and both files must arrive unchanged.
      expect(body).toMatchObject({ update: true, wgtUrl: `${offering.base}/update/update.json` })
      expect(await (await fetch(body.wgtUrl)).text()).toBe('{"version":"1.0.1","files":{}}')
      expect(await (await fetch(`${body.wgtUrl}.sig`)).text()).toBe('c2ln')
    } finally {
      await offering.close()
    }
  })

  it('offers the package only to a device whose widgetVersion is lower than the one it names', async () => {
    const updateDir = path.join(s.dataDir, 'offer-versions')
    fs.mkdirSync(updateDir)
    // `head` brings its own trailing comma, so an empty one still leaves valid JSON,
    // `{"files":{}}`, with no version in it.
    const pack = (head: string) => fs.writeFileSync(path.join(updateDir, 'update.json'), `{${head}"files":{}}`)
    fs.writeFileSync(path.join(updateDir, 'update.json.sig'), 'c2ln')
    const offering = await start({ updateOffer: true, updateDir })
    // The version is compared as a number without its dots: 1.2.10 becomes 1210, which is offered
    // to 1209 but not to 1210 or 1211. A missing, empty or non-numeric `widgetVersion` gets no
    // offer, and neither does a package whose version is absent or is a number instead of a
    // string.
    const cases: Array<[string, Record<string, string | number>, boolean]> = [
      ['"version":"1.2.10",', { widgetVersion: 1209 }, true],
      ['"version":"1.2.10",', { widgetVersion: 1210 }, false],
      ['"version":"1.2.10",', { widgetVersion: 1211 }, false],
      ['"version":"1.2.10",', {}, false],
      ['"version":"1.2.10",', { widgetVersion: '' }, false],
      ['"version":"1.2.10",', { widgetVersion: 'abc' }, false],
      ['"version":"1.0.0",', { widgetVersion: 100 }, false],
      ['', { widgetVersion: 1 }, false],
      ['"version":101,', { widgetVersion: 1 }, false],
    ]
    try {
      for (const [head, query, offered] of cases) {
        // Rewrites the file while the server runs, so the server has to read it afresh for a
        // request. If it kept the first version, 1210, the last three cases would wrongly be
        // offered an update.
        pack(head)
        const { body } = await get(offering, '/api_update_index.html', query)
        // All cases run inside one test, so the second argument puts the failing version and query
        // into the error message.
        expect(body.update, `${head} ${JSON.stringify(query)}`).toBe(offered)
      }
    } finally {
      await offering.close()
    }
  })

  it('has no outbox route unless the setting is on', async () => {
    const quiet = await start({ devSmsOutbox: false })
    try {
      // The code request succeeds first, so the 404 below comes from the absent route and not from
      // a number without a code.
      expect((await post(quiet, '/api_login_code.html', { mobile: '13900000004' })).body.status).toBe(200)
      const res = await get(quiet, '/dev/sms/latest', { mobile: '13900000004' })
      expect(res.http).toBe(404)
      expect(res.body).toEqual({ status: 404, msg: '接口不存在' })
    } finally {
      await quiet.close()
    }
  })
})
