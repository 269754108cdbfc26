import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { decoyHash, hashPassword, randomToken, sha256, sixDigits, verifyPassword } from '../crypto'
import { type Ctx, type UserRow, PHONE_TEXT, fields, nowSeconds, publicBase, refuse, storedText } from '../http'
import { fieldRefusal, fieldRules, matching, passwordLength, present, properties } from '../schema'
import { TooMany } from '../limits'

export const UPDATE_PACKAGE = 'update.json'

/** A new login token for the user; only its hash is stored. */
export function issueToken(ctx: Ctx, uid: number): { token: string; token_time_out: number } {
  const token = randomToken()
  const now = nowSeconds(ctx)
  const expires = now + ctx.settings.tokenTtl
  ctx.db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(now)
  ctx.db.prepare('INSERT INTO tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)').run(sha256(token), uid, expires)
  ctx.db
    .prepare('DELETE FROM tokens WHERE uid = ? AND rowid NOT IN (SELECT rowid FROM tokens WHERE uid = ? ORDER BY rowid DESC LIMIT ?)')
    .run(uid, uid, ctx.settings.tokensPerUser)
  return { token, token_time_out: expires }
}

export function loginRecord(user: UserRow, token: { token: string; token_time_out: number }) {
  return {
    uid: user.id,
    username: user.username,
    realname: user.realname,
    mobile: user.mobile,
    token: token.token,
    token_time_out: token.token_time_out,
    status: user.status,
    city: user.city,
  }
}

function codeHash(mobile: string, code: string): string {
  return sha256(`${mobile}:${code}`)
}

/**
 * Refuses unless the code is the newest one sent to the number and still valid; `consume` uses it up.
 * Every wrong try counts, and after the allowed number of them the code is void, the right one too.
 */
export function checkSmsCode(ctx: Ctx, mobile: string, code: string, consume: boolean): void {
  const { db } = ctx
  const row = db
    .prepare('SELECT code_hash, tries FROM sms_codes WHERE mobile = ? AND used = 0 AND expires_at >= ?')
    .get(mobile, nowSeconds(ctx)) as { code_hash: string; tries: number } | undefined
  if (!row) throw refuse(400, '验证码错误或已过期')
  if (row.tries >= ctx.settings.smsCodeTries) throw refuse(400, '验证码错误次数过多，请重新获取')
  if (!/^\d{6}$/.test(code) || row.code_hash !== codeHash(mobile, code)) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ?').run(mobile)
    throw refuse(400, '验证码错误或已过期')
  }
  if (consume) db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ?').run(mobile)
}

/** "1.2.10" → 1210, as the app computes its `widgetVersion`: the first three parts joined, read from their leading digits. */
export function widgetVersionOf(version: string): number {
  const n = parseInt(version.split('.').slice(0, 3).join(''), 10)
  return Number.isNaN(n) ? 0 : n
}

/**
 * The package on offer with the version it names, read again only when the file changes;
 * null while the package or its signature is missing or the package names no version.
 */
function offeredPackage(ctx: Ctx): () => { widgetVersion: number } | null {
  let seen: { stamp: string; widgetVersion: number | null } | null = null
  return () => {
    const file = path.join(ctx.settings.updateDir, UPDATE_PACKAGE)
    let stamp: string
    try {
      const st = fs.statSync(file)
      fs.statSync(`${file}.sig`)
      stamp = `${st.mtimeMs}:${st.size}`
    } catch {
      return null
    }
    if (seen?.stamp !== stamp) {
      let version: unknown
      try {
        version = (JSON.parse(fs.readFileSync(file, 'utf8')) as { version?: unknown } | null)?.version
      } catch {
        version = undefined
      }
      seen = { stamp, widgetVersion: typeof version === 'string' && /^\d/.test(version) ? widgetVersionOf(version) : null }
    }
    return seen.widgetVersion === null ? null : { widgetVersion: seen.widgetVersion }
  }
}

const SMS_INTERVAL = 60
const SMS_VALID = 300

const SIGN_IN_FIELDS = fieldRules(
  present('username', '请输入用户名和密码', { pattern: '\\S' }),
  present('password', '请输入用户名和密码'),
)

const CODE_FIELDS = present('mobile', '请输入正确的手机号码', { pattern: PHONE_TEXT })

// The name is checked by hand, as it is stored (hidden controls dropped): it answers first when
// missing, and its length between the missing fields and the forms of the others.
const MISSING_REGISTRATION_FIELDS = [
  present('mobile', '请输入手机号', { pattern: '\\S' }),
  present('code', '请输入短信验证码', { pattern: '\\S' }),
  present('password', '请输入登录密码'),
  present('confirmpassword', '请输入确认密码'),
]
const REGISTRATION_FIELDS = fieldRules(
  ...MISSING_REGISTRATION_FIELDS,
  properties({ mobile: matching(PHONE_TEXT, '请输入正确的手机号码') }),
  ...passwordLength('password'),
)

export function registerAuth(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  const { limits } = ctx
  // Made ahead, so the first unknown name does not take the time of two hashes.
  void decoyHash()
  app.post('/api_login_login.html', { config: { family: 'login' }, schema: { body: SIGN_IN_FIELDS } }, async (req, reply) => {
    // Both are given: the route schema refused the request otherwise.
    const f = fields(req)
    const name = f.username.trim()
    const password = f.password
    const user = db.prepare('SELECT * FROM users WHERE username = ? OR mobile = ? ORDER BY username = ? DESC LIMIT 1').get(name, name, name) as
      | UserRow
      | undefined
    // Failed tries lock the pair of account and client address, and the address as a whole; the
    // account as a whole is only slowed down, so that guesses from elsewhere or a stale device
    // never keep its owner out. A success gives the counts back.
    const account = user ? `user:${user.id}` : `name:${name.toLowerCase()}`
    const address = req.ip
    const pair = `${account}|${address}`
    const allowed = (await limits.loginPerAddress.take(req, reply, address)) && (await limits.loginPerPair.take(req, reply, pair))
    if (!allowed) throw new TooMany()
    const wait = limits.accountSlowdown.delay(account)
    if (wait) await new Promise((resolve) => setTimeout(resolve, wait))
    // An unknown name is checked against a decoy hash, so it takes as long as a known one.
    const matches = await verifyPassword(password, user ? user.password_hash : await decoyHash())
    if (!user || !matches) {
      limits.accountSlowdown.fail(account)
      throw refuse(400, '用户名或密码错误')
    }
    await limits.loginPerAddress.refund(req, address)
    await limits.loginPerPair.refund(req, pair)
    limits.accountSlowdown.clear(account)
    const data = loginRecord(user, issueToken(ctx, user.id))
    return { status: 200, message: '登录成功', msg: '登录成功', data }
  })

  app.post('/api_login_code.html', { schema: { body: CODE_FIELDS } }, async (req, reply) => {
    const mobile = fields(req).mobile.trim()
    const now = nowSeconds(ctx)
    const last = db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ?').get(mobile) as { sent_at: number } | undefined
    if (last && now - last.sent_at < SMS_INTERVAL) {
      const wait = SMS_INTERVAL - (now - last.sent_at)
      reply.code(429).header('retry-after', String(wait))
      return { status: 429, msg: `验证码已发送，请${wait}秒后再试` }
    }
    if (!(await limits.smsPerAddress.take(req, reply, req.ip))) throw new TooMany('验证码发送次数过多，请稍后再试')
    if (!(await limits.smsPerNumber.take(req, reply, mobile))) {
      await limits.smsPerAddress.refund(req, req.ip)
      throw new TooMany('该手机号获取验证码次数过多，请一小时后再试')
    }
    const code = sixDigits()
    db.prepare(
      `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, used, tries) VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, used = 0, tries = 0`,
    ).run(mobile, codeHash(mobile, code), now, now + SMS_VALID)
    // The development gateway delivers to the outbox only; the code is never logged.
    if (ctx.settings.devSmsOutbox) ctx.outbox.latest.set(mobile, code)
    return { status: 200, msg: '验证码已发送' }
  })

  app.post('/api_login_reg.html', { schema: { body: REGISTRATION_FIELDS }, attachValidation: true }, async (req) => {
    const f = fields(req)
    const realname = storedText(f.realname ?? '').trim()
    if (!realname) throw refuse(400, '请输入姓名')
    const wrong = fieldRefusal(req)
    if (wrong && wrong.rule < MISSING_REGISTRATION_FIELDS.length) throw wrong.refusal
    if (realname.length > 32) throw refuse(400, '姓名过长')
    if (wrong) throw wrong.refusal
    // Given from here on: the schema requires them.
    const mobile = f.mobile.trim()
    const code = f.code.trim()
    const password = f.password
    // A comparison of two fields: no schema says it.
    if (password !== f.confirmpassword) throw refuse(400, '两次输入密码不一致')
    // The code comes first: only the owner of the number learns whether it is registered.
    checkSmsCode(ctx, mobile, code, true)
    const passwordHash = await hashPassword(password)
    // Checked after the hash, so no other registration of the number can land in between.
    if (db.prepare('SELECT 1 FROM users WHERE mobile = ? OR username = ?').get(mobile, mobile)) throw refuse(400, '该手机号已注册')
    const uid = Number(
      db
        .prepare(
          `INSERT INTO users (username, mobile, realname, password_hash, display_name, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(mobile, mobile, realname, passwordHash, mobile, nowSeconds(ctx)).lastInsertRowid,
    )
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(uid) as UserRow
    return { status: 200, msg: '注册成功', data: loginRecord(user, issueToken(ctx, uid)) }
  })

  const offer = offeredPackage(ctx)
  app.get('/api_update_index.html', async (req) => {
    // Only a device whose files are older than the package's gets it: the same package at
    // every launch would install and restart for ever.
    const device = fields(req).widgetVersion ?? ''
    const pkg = ctx.settings.updateOffer ? offer() : null
    if (!pkg || !/^\d{1,9}$/.test(device) || pkg.widgetVersion <= Number(device)) return { update: false }
    return { update: true, wgtUrl: `${publicBase(ctx, req)}/update/${UPDATE_PACKAGE}`, note: '发现新版本，是否更新？' }
  })
}
