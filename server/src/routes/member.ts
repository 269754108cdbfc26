/*
 * Registers the member routes on the Fastify app: profile and password changes, orders, top-up
 * tickets, favourites, evaluations, messages, notices, page content and institution applications.
 * Handlers for a member's own data begin with requireUser, and the id it gives then scopes their
 * SQL and rate limits. Bad input leaves by throwing refuse, so checks stand before the writes they
 * guard. Writes that belong together run in one synchronous transaction. Pictures arrive as data
 * URLs and pass through one shared parser, for avatars and licences alike.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { hashPassword, randomToken, sha256, verifyPassword } from '../crypto'
import {
  type Ctx,
  type UserRow,
  EMAIL_RULE,
  PHONE_RULE,
  ZIPCODE_RULE,
  checkUid,
  expandPictures,
  fields,
  intField,
  nowSeconds,
  pictureUrl,
  position,
  publicBase,
  refuse,
  requestToken,
  requireUser,
  requiredId,
  distanceOrNull,
  storedText,
  yuan,
} from '../http'
import { type CourseRow, type InstitutionRow, courseById, courseSummary, formatKm } from './catalogue/rows'
import { type OrderRow, STATUS_NAMES, ownOrder } from './booking'
import { uploadsDir } from './files'
import { stageFile } from '../staged'
import { TooMany, TOO_OFTEN, boundWrite, perAddress } from '../limits'

/**
 * Pairs an extension with a test on the leading bytes; the first match decides the type. RIFF is a
 * container for other formats too, so WebP also needs its name at bytes 8 to 11.
 */
const IMAGE_MAGIC: Array<[string, (b: Buffer) => boolean]> = [
  ['png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['jpg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['gif', (b) => b.subarray(0, 4).toString('latin1') === 'GIF8'],
  ['webp', (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP'],
]

/**
 * Applies to the decoded bytes, not to the text sent: 2,097,152 bytes take 2,796,204 base64
 * characters.
 */
export const MAX_IMAGE_BYTES = 2 * 1024 * 1024

/** Width and height a picture's header names; null when the header is cut short or unknown. */
export function pictureSize(ext: string, b: Buffer): { width: number; height: number } | null {
  // The 8-byte signature, chunk length and chunk type come first, which puts the big-endian width
  // at 16 and height at 20.
  if (ext === 'png') return b.length >= 24 ? { width: b.readUInt32BE(16), height: b.readUInt32BE(20) } : null
  // GIF sizes are little-endian and follow the six signature and version bytes.
  if (ext === 'gif') return b.length >= 10 ? { width: b.readUInt16LE(6), height: b.readUInt16LE(8) } : null
  if (ext === 'webp') {
    const chunk = b.subarray(12, 16).toString('latin1')
    // The extended form keeps each side minus one in three bytes, so a stored 0 means 1 pixel.
    if (chunk === 'VP8X' && b.length >= 30) return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 }
    if (chunk === 'VP8L' && b.length >= 25) {
      const bits = b.readUInt32LE(21)
      // Both sides share one 32-bit word, 14 bits each and one less than the real size. For 100 by
      // 50 the word is 99 + 49 * 16384 = 802915: the low bits give 99 + 1, the next ones 49 + 1.
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
    }
    // The lossy form stores the real size in the low 14 bits; the two bits above them are a
    // scaling hint and must be masked off. The trailing blank in the chunk name is part of it.
    if (chunk === 'VP8 ' && b.length >= 30) return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff }
    return null
  }
  // JPEG: the first start-of-frame segment names the size; other segments are skipped by their length.
  let at = 2
  // Four bytes must remain, so that the marker and the length after it can be read without running
  // past the buffer.
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null
    const marker = b[at + 1]
    // A marker may be preceded by extra 0xff fill bytes. Moving one byte on makes the last of them
    // the marker's prefix.
    if (marker === 0xff) {
      at++
      continue
    }
    // These markers stand alone with no length field. Reading one would take the following bytes
    // for a length and lose the place.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    const length = b.readUInt16BE(at + 2)
    // C4, C8 and CC lie inside the start-of-frame range but are not frame headers, so they are
    // skipped like other segments.
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    // From the marker on come two marker bytes, two length bytes and one precision byte, then
    // height at 5 and width at 7. Height comes first here, unlike in the other formats.
    if (frame) return at + 9 <= b.length ? { width: b.readUInt16BE(at + 7), height: b.readUInt16BE(at + 5) } : null
    // The length counts its own two bytes but not the marker's two: at 2 with length 16, the next
    // marker is at 20. Even a length of 0 moves on by 2, so the loop ends.
    at += 2 + length
  }
  return null
}

/**
 * A picture sent as a base64 data URL; its bytes must be a PNG, JPEG, GIF or WebP picture of at most
 * `maxSide` pixels a side (a small file can name a huge picture, which every viewer would unpack).
 */
export function parseImageDataUrl(text: string, what: string, maxSide: number): { ext: string; bytes: Buffer } {
  // The type named in the URL only has to be one of the known ones. The returned extension comes
  // from the bytes, so a PNG labelled image/jpeg still comes back as 'png'.
  const m = /^data:image\/(png|jpe?g|gif|webp);base64,([A-Za-z0-9+/=\s]+)$/.exec(text.trim())
  if (!m) throw refuse(400, `${what}格式不正确`)
  const bytes = Buffer.from(m[2].replace(/\s/g, ''), 'base64')
  if (bytes.length === 0) throw refuse(400, `${what}格式不正确`)
  // Size is checked before the header is looked at, and has its own status, 413, where malformed
  // pictures get 400.
  if (bytes.length > MAX_IMAGE_BYTES) throw refuse(413, `${what}不能超过2MB`)
  const found = IMAGE_MAGIC.find(([, test]) => test(bytes))
  if (!found) throw refuse(400, `${what}格式不正确`)
  const size = pictureSize(found[0], bytes)
  // A header that cannot be read is refused like an oversized one, so a picture of unknown size
  // never passes. A side equal to maxSide is still accepted.
  if (!size || size.width < 1 || size.height < 1 || size.width > maxSide || size.height > maxSide) throw refuse(400, `${what}格式不正确`)
  return { ext: found[0], bytes }
}

/**
 * The shown name falls back to the login name while display_name is empty. headimg is stored as a
 * path and gets the base address here; an empty one stays empty rather than becoming the bare
 * base.
 */
function profile(base: string, u: UserRow) {
  return {
    uid: u.id,
    username: u.display_name || u.username,
    realname: u.realname,
    headimgurl: u.headimg ? base + u.headimg : '',
    sex: u.sex,
    mobile: u.mobile,
    email: u.email,
    nickname: u.nickname,
    sign: u.sign,
    address: u.address,
  }
}

/**
 * Cleans first and measures afterwards, so surrounding blanks do not count towards max. A missing
 * field is treated as empty text, not as an error; callers that need a value test for it
 * themselves.
 */
function text(f: Record<string, string>, name: string, max: number, label: string): string {
  const value = storedText(f[name] ?? '').trim()
  if (value.length > max) throw refuse(400, `${label}不能超过${max}个字`)
  return value
}

function paging(f: Record<string, string>, defaultLimit: number) {
  const page = intField(f, 'page', 1, 1, 100000)
  const limit = intField(f, 'limit', defaultLimit, 1, 50)
  // Pages count from 1: page 3 with a limit of 10 skips 20 rows.
  return { page, limit, offset: (page - 1) * limit }
}

export function registerMember(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  // The column name goes into the SQL text itself, since a placeholder can only stand for a value.
  // Callers must pass names fixed in the code, never request input.
  const setColumn = (uid: number, column: string, value: unknown) =>
    db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, uid)

  app.post('/api_user_info.html', async (req) => {
    const user = requireUser(ctx, req)
    return { status: 200, msg: '', data: profile(publicBase(ctx, req), user) }
  })

  app.post('/api/cps/Edit.html', { config: { family: 'code' } }, async (req, reply) => {
    const user = requireUser(ctx, req)
    // The limit is kept per user, so it needs the id from requireUser first.
    await boundWrite(ctx.limits, req, reply, 'profile', user.id)
    const f = fields(req)
    // A request with an avatar is handled as a picture change alone: this branch returns, and
    // other fields sent with it are not saved.
    if (f.avatar !== undefined) {
      const { ext, bytes } = parseImageDataUrl(f.avatar, '头像图片', ctx.settings.maxPicturePixels)
      const dir = path.join(uploadsDir(ctx), 'avatars')
      // The random part gives each upload its own address, so a cached copy of the old picture is
      // not shown in place of the new one.
      const name = `u${user.id}-${crypto.randomBytes(8).toString('hex')}.${ext}`
      const stored = `/uploads/avatars/${name}`
      // The file is staged, then the database row is changed, then the file is committed. A
      // failure at either later step undoes the one before it, so the row does not keep naming a
      // picture that was not put in place.
      const file = stageFile(path.join(dir, name), bytes)
      try {
        setColumn(user.id, 'headimg', stored)
      } catch (err) {
        file.discard()
        throw err
      }
      try {
        file.commit()
      } catch (err) {
        // Puts back the path read at the start of the request, as the new one has no committed
        // file behind it.
        setColumn(user.id, 'headimg', user.headimg)
        throw err
      }
      // The old picture goes last, when nothing can fall back to it any more. The prefix test
      // spares pictures kept elsewhere, and force lets a file that is already gone pass.
      if (user.headimg.startsWith('/uploads/avatars/')) fs.rmSync(path.join(dir, path.basename(user.headimg)), { force: true })
      return { code: 1, msg: '头像上传成功', data: { avatar: stored } }
    }
    // Changes are gathered while the fields are checked and written together at the end, so a bad
    // later field leaves the earlier ones unsaved too.
    const edits: Array<[string, unknown]> = []
    if (f.mobile !== undefined) {
      const mobile = f.mobile.trim()
      if (!PHONE_RULE.test(mobile)) throw refuse(400, '手机号格式不正确')
      // The answer tells whether a number is registered: bounded per address too, whatever token asks.
      if (!(await ctx.limits.mobileChecksPerAddress.take(req, reply, req.ip))) throw new TooMany(TOO_OFTEN)
      // The number is also compared with login names, so it cannot equal another user's. Leaving
      // out the user's own row lets them send their current number again.
      if (db.prepare('SELECT 1 FROM users WHERE (mobile = ? OR username = ?) AND id != ?').get(mobile, mobile, user.id)) {
        throw refuse(400, '该手机号已被使用')
      }
      edits.push(['mobile', mobile])
    }
    if (f.email !== undefined) {
      const email = text(f, 'email', 64, '邮箱')
      // An empty address skips the pattern and clears the stored one.
      if (email && !EMAIL_RULE.test(email)) throw refuse(400, '邮箱格式不正确')
      edits.push(['email', email])
    }
    if (f.sex !== undefined) {
      const sex = f.sex.trim()
      // Compared as text before conversion, because Number('') is 0 and a blank would pass for a
      // valid choice.
      if (!['0', '1', '2'].includes(sex)) throw refuse(400, '性别参数不正确')
      edits.push(['sex', Number(sex)])
    }
    if (f.sign !== undefined) edits.push(['sign', text(f, 'sign', 64, '个性签名')])
    if (f.nickname !== undefined) edits.push(['nickname', text(f, 'nickname', 32, '昵称')])
    if (f.address !== undefined) edits.push(['address', text(f, 'address', 128, '地址')])
    if (edits.length === 0) throw refuse(400, '没有需要修改的内容')
    // One transaction, so either all the gathered columns change or none do. The column names are
    // the literals pushed above.
    db.transaction(() => edits.forEach(([column, value]) => setColumn(user.id, column, value)))()
    // Answers with the values as stored, trimmed and with sex as a number, not as they were sent.
    return { code: 1, msg: '修改成功', data: Object.fromEntries(edits) }
  })

  // The user name shown in the profile; the login name stays as it was registered.
  app.post('/api_user_edit', { config: { family: 'code' } }, async (req, reply) => {
    const user = requireUser(ctx, req)
    await boundWrite(ctx.limits, req, reply, 'profile', user.id)
    const name = text(fields(req), 'nickname', 32, '用户名')
    if (!name) throw refuse(400, '用户名不能为空')
    // The field is sent as 'nickname' but fills display_name; the nickname column is changed by
    // the Edit route.
    setColumn(user.id, 'display_name', name)
    return { code: 1, msg: '修改成功', data: { username: name } }
  })

  app.post('/api/cps/Upnewpass.html', { config: { family: 'code' } }, async (req, reply) => {
    const user = requireUser(ctx, req)
    const f = fields(req)
    const oldPassword = f.old_password ?? ''
    const newPassword = f.new_password ?? ''
    // The checks on form come before the limiter, so an incomplete or mismatched request does not
    // use up an attempt.
    if (!oldPassword || !newPassword || !f.confirm_password) throw refuse(400, '请填写完整的密码信息')
    if (newPassword.length < 6) throw refuse(400, '密码不能小于6位')
    if (newPassword.length > 64) throw refuse(400, '密码不能超过64位')
    if (newPassword !== f.confirm_password) throw refuse(400, '两次密码输入不一致')
    // Wrong old passwords count against the account like failed logins.
    const account = `user:${user.id}`
    // The attempt is taken before the slow check, so parallel guesses are counted as they start. A
    // correct old password gives it back below.
    if (!(await ctx.limits.loginPerAccount.take(req, reply, account))) throw new TooMany()
    if (!(await verifyPassword(oldPassword, user.password_hash))) throw refuse(400, '旧密码不正确')
    await ctx.limits.loginPerAccount.refund(req, account)
    // A new password ends every other session of the user (the changing one stays signed in). The same
    // password again ends none: whoever knows it could sign in again at once.
    const changed = !(await verifyPassword(newPassword, user.password_hash))
    // Hashing is awaited before the transaction, whose callback runs synchronously and cannot wait
    // for it.
    const passwordHash = await hashPassword(newPassword)
    db.transaction(() => {
      setColumn(user.id, 'password_hash', passwordHash)
      // Tokens are stored as hashes, so the request's own token is hashed to find the one row to
      // keep. Sharing the transaction with the new password means neither change happens without
      // the other.
      if (changed) db.prepare('DELETE FROM tokens WHERE uid = ? AND token_hash != ?').run(user.id, sha256(requestToken(req)))
    })()
    return { code: 1, msg: '密码修改成功' }
  })

  // Expects an order row joined with its course, which supplies name and image.
  const orderSummary = (base: string, o: OrderRow & { name: string; image: string }) => ({
    order_id: o.id,
    status: o.status,
    status_name: STATUS_NAMES[o.status],
    product_id: o.product_id,
    product_name: o.name,
    product_image: pictureUrl(base, o.image),
    pay_fee: yuan(o.total_cents),
    order_num: o.order_num,
  })

  app.get('/api_order_search.html', async (req) => {
    const user = requireUser(ctx, req)
    const f = fields(req)
    const { limit, offset } = paging(f, 10)
    const statusText = (f.status ?? '').trim()
    // Blank means orders of any status; otherwise exactly one digit from 0 to 3.
    if (statusText !== '' && !/^[0-3]$/.test(statusText)) throw refuse(400, '订单状态不正确')
    // The condition and its argument are chosen by the same test, so placeholders and values stay
    // in step. Only fixed text enters the SQL.
    const where = statusText === '' ? '' : 'AND o.status = ?'
    const args = statusText === '' ? [user.id] : [user.id, Number(statusText)]
    // Counts all matching orders, not just this page, so the client can work out how many pages
    // there are.
    const count = (db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE o.uid = ? ${where}`).get(...args) as { n: number }).n
    // The id breaks ties between orders made in the same second, which keeps their order the same
    // from page to page.
    const rows = db
      .prepare(
        `SELECT o.*, c.name, c.image FROM orders o JOIN courses c ON c.id = o.product_id
         WHERE o.uid = ? ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, limit, offset) as Array<OrderRow & { name: string; image: string }>
    const base = publicBase(ctx, req)
    return { status: 200, msg: '', count, data: rows.map((o) => orderSummary(base, o)) }
  })

  app.get('/api_order_info.html', async (req) => {
    const user = requireUser(ctx, req)
    const f = fields(req)
    // The order is looked up with the user's id. The course is then reached through product_id,
    // and the institution through the course's edu_id.
    const order = ownOrder(ctx, f, user.id)
    const pos = position(f)
    const c = db.prepare('SELECT * FROM courses WHERE id = ?').get(order.product_id) as CourseRow
    const e = db.prepare('SELECT * FROM institutions WHERE id = ?').get(c.edu_id) as InstitutionRow
    const base = publicBase(ctx, req)
    const distance = distanceOrNull(pos, e)
    const eduInfo = { edu_name: e.name, edu_phone: e.tel, edu_address: e.address, distance: distance === null ? '' : formatKm(distance) }
    // The code's status is 1 for orders at status 2 or 3 and 0 before that. The creation time is
    // moved eight hours ahead and printed from its UTC form: 0 gives "1970-01-01 08:00:00",
    // whatever the server's own time zone. An unknown distance is sent as empty text.
    return {
      status: 200,
      msg: '',
      data: {
        products: [courseSummary(base, c)],
        qr_code: { sha: order.sha, status: order.status >= 2 ? 1 : 0, image: pictureUrl(base, 'showqrcode.jpg') },
        class_info: { domHtml: c.schedule },
        order_info: {
          order_num: order.order_num,
          order_phone: order.mobile,
          created_time: new Date(order.created_at * 1000 + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' '),
          count: order.number,
          price: yuan(order.total_cents),
          ...eduInfo,
        },
        edu_info: eduInfo,
        status: order.status,
        status_name: STATUS_NAMES[order.status],
      },
    }
  })

  app.post('/Api_Member_Userinfo.html', async (req) => {
    const user = requireUser(ctx, req)
    return { status: 200, msg: '', data: { ...profile(publicBase(ctx, req), user), predeposit: yuan(user.balance_cents) } }
  })

  app.post('/Api_Member_Predeposit.html', async (req, reply) => {
    const user = requireUser(ctx, req)
    await boundWrite(ctx.limits, req, reply, 'top-up', user.id)
    const money = (fields(req).money ?? '').trim()
    const amount = Number(money)
    // The pattern refuses forms that Number would take, such as "1e3" or " -5", and more than two
    // decimals. Plain "0" passes the pattern and is stopped by the lower bound.
    if (!/^\d+(\.\d{1,2})?$/.test(money) || !(amount >= 0.01) || amount > 50000) {
      throw refuse(400, '请输入0.01至50000元之间的充值金额')
    }
    const ticket = randomToken()
    const now = nowSeconds(ctx)
    // Stores only the ticket's hash; the ticket itself leaves in the URL. It expires after 1800
    // seconds, and no balance changes here. Rounding matters because 19.99 * 100 comes out just
    // below 1999 in floating point.
    db.prepare('INSERT INTO recharges (ticket_hash, uid, amount_cents, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      sha256(ticket),
      user.id,
      Math.round(amount * 100),
      now,
      now + 1800,
    )
    return { status: 200, msg: '', url: `${publicBase(ctx, req)}/dev/recharge?ticket=${ticket}` }
  })

  app.get('/api_user_AjaxWishList', async (req) => {
    const user = requireUser(ctx, req)
    const rows = db
      .prepare('SELECT c.* FROM wishlist w JOIN courses c ON c.id = w.product_id WHERE w.uid = ? ORDER BY w.created_at DESC, c.id')
      .all(user.id) as CourseRow[]
    const base = publicBase(ctx, req)
    return { status: 200, msg: '', data: rows.map((c) => courseSummary(base, c)) }
  })

  // Shared start of both favourite routes: the user must be signed in, any uid sent is checked
  // against them, and the id comes from the course row found rather than from the raw field.
  const wishTarget = (req: FastifyRequest) => {
    const user = requireUser(ctx, req)
    const f = fields(req)
    checkUid(f, user)
    return { uid: user.id, id: courseById(ctx, f).id }
  }
  app.get('/api_user_AddWishlist.html', { config: { family: 'wish' } }, async (req, reply) => {
    const { uid, id } = wishTarget(req)
    await boundWrite(ctx.limits, req, reply, 'favourite', uid)
    // OR IGNORE drops a row that breaks a uniqueness rule without raising an error, so the answer
    // stays a success.
    db.prepare('INSERT OR IGNORE INTO wishlist (uid, product_id, created_at) VALUES (?, ?, ?)').run(uid, id, nowSeconds(ctx))
    return { success: '收藏成功' }
  })
  app.get('/api_user_CancelWishlist', { config: { family: 'wish' } }, async (req) => {
    const { uid, id } = wishTarget(req)
    // Deleting a favourite that is not there changes no row and still succeeds.
    db.prepare('DELETE FROM wishlist WHERE uid = ? AND product_id = ?').run(uid, id)
    return { success: '已取消收藏' }
  })

  app.get('/api_order_OrderEvaluationForm', async (req, reply) => {
    const user = requireUser(ctx, req)
    await boundWrite(ctx.limits, req, reply, 'evaluation', user.id)
    const f = fields(req)
    const lazyText = text(f, 'lazyText', 1000, '评价内容')
    // A missing or blank detail stays an empty list, which means an evaluation by text alone.
    let detail: unknown = []
    if ((f.detail ?? '').trim()) {
      try {
        detail = JSON.parse(f.detail)
      } catch {
        throw refuse(400, '评价内容格式不正确')
      }
    }
    // Valid JSON can still be an object, a number or null, so the shape is checked before mapping.
    if (!Array.isArray(detail) || detail.length > 10) throw refuse(400, '评价内容格式不正确')
    const aspects = detail.map((d) => {
      const a = d as Record<string, unknown>
      // The optional access lets a null entry through to the next test, where its NaN score is
      // refused. A score sent as "5" is accepted as 5, while 4.5 is not.
      const score = Number(a?.score)
      if (!a || typeof a !== 'object' || !Number.isInteger(score) || score < 1 || score > 5) throw refuse(400, '评分不正确')
      // A long title is cut to 20, whereas a text over 500 is refused.
      const title = storedText(String(a.title ?? '')).slice(0, 20)
      const aspectText = storedText(String(a.text ?? '')).trim()
      if (aspectText.length > 500) throw refuse(400, '评价内容不能超过500个字')
      // An order that is missing or not a number becomes 0.
      return { title, order: Number(a.order) || 0, score, text: aspectText }
    })
    // Text is needed only when no aspect was scored; with at least one it may be empty.
    if (aspects.length === 0 && lazyText.length < 6) throw refuse(400, '评价内容不能少于6字符')
    // order_id wins whenever it is present, even if blank, so oid is not tried then. Without a
    // usable id the evaluation is stored with no order.
    const orderField = f.order_id !== undefined ? f.order_id : f.oid
    let orderId: number | null = null
    if (orderField !== undefined && orderField.trim() !== '') {
      const order = ownOrder(ctx, { order_id: orderField }, user.id)
      // Only status 2 can be evaluated, and the transaction below moves the order to 3, so a
      // second evaluation of it is refused.
      if (order.status !== 2) throw refuse(400, '该订单暂不能评价')
      orderId = order.id
    }
    db.transaction(() => {
      db.prepare('INSERT INTO evaluations (uid, order_id, lazy_text, detail, created_at) VALUES (?, ?, ?, ?, ?)').run(
        user.id,
        orderId,
        lazyText,
        JSON.stringify(aspects),
        nowSeconds(ctx),
      )
      if (orderId !== null) db.prepare('UPDATE orders SET status = 3 WHERE id = ?').run(orderId)
    })()
    return { status: 200, msg: '评价成功' }
  })

  app.post('/Api_Member_Message.html', async (req) => {
    const user = requireUser(ctx, req)
    // Only the page is passed on, so a limit sent by the client has no effect here.
    const { limit, offset } = paging({ page: fields(req).page ?? '' }, 10)
    const rows = db
      .prepare('SELECT id, content, send_time FROM messages WHERE uid = ? ORDER BY send_time DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, limit, offset)
    return { status: 200, msg: '', data: rows }
  })

  app.post('/api/cps/NoticeList.html', async (req) => {
    // The user is not needed further: being signed in is the condition, and the notices are the
    // same for everyone.
    requireUser(ctx, req)
    const { limit, offset } = paging(fields(req), 10)
    const count = (db.prepare('SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n
    const list = db.prepare('SELECT id, title, image, author, create_time FROM notices ORDER BY create_time DESC, id LIMIT ? OFFSET ?').all(limit, offset)
    return { status: 200, msg: '', data: { list, count } }
  })

  app.get('/api_data_content', async (req) => {
    // This route and the application routes below do not call requireUser.
    const id = requiredId(fields(req), 'id', '缺少内容编号')
    const row = db.prepare('SELECT id, title, content FROM contents WHERE id = ?').get(id)
    if (!row) throw refuse(404, '内容不存在')
    return { status: 200, msg: '', data: { content: row } }
  })

  app.get('/api_data_applypage', async (req) => {
    // Relies on the 'applypage' row being there; without it the read of json throws.
    const doc = JSON.parse((db.prepare("SELECT json FROM documents WHERE key = 'applypage'").get() as { json: string }).json)
    return { status: 200, msg: '', data: expandPictures(doc, publicBase(ctx, req)) }
  })

  app.post('/api_data_apply.html', { config: perAddress(ctx.settings.applyPerAddress) }, async (req) => {
    const f = fields(req)
    // Each row holds the field name, the message when it is empty, an optional pattern and the
    // message when that fails. Checking follows this order, so the first problem is the one
    // reported.
    const rows: Array<[string, string, RegExp | null, string]> = [
      ['contacts_name', '联系人姓名不能为空', null, ''],
      ['contacts_mobile', '联系人手机号不能为空', PHONE_RULE, '手机号格式不正确'],
      ['contacts_email', '联系人邮箱不能为空', EMAIL_RULE, '邮箱格式不正确'],
      ['company_name', '公司名称不能为空', null, ''],
      ['company_address', '公司详细地址不能为空', null, ''],
      ['company_telephone', '公司固定电话不能为空', null, ''],
      ['company_zipcode', '邮政编码不能为空', ZIPCODE_RULE, '邮编格式不正确'],
      ['business_licence_number', '营业执照注册号不能为空', null, ''],
      ['legal_person', '法人代表姓名不能为空', null, ''],
      ['legal_identity', '法人身份证号不能为空', null, ''],
      ['legal_mobile', '法人手机号不能为空', PHONE_RULE, '手机号格式不正确'],
    ]
    const stored: Record<string, string> = {}
    for (const [name, empty, rule, wrong] of rows) {
      // The field's own name serves as the label, so an overlong value is reported as
      // "company_name不能超过100个字".
      const value = text(f, name, 100, name)
      if (!value) throw refuse(400, empty)
      if (rule && !rule.test(value)) throw refuse(400, wrong)
      stored[name] = value
    }
    // The region fields are optional: a missing one is stored as empty text.
    for (const name of ['company_province', 'company_city', 'company_district']) stored[name] = text(f, name, 30, name)
    if (!(f.business_licence_cert ?? '').trim()) throw refuse(400, '请上传营业执照图片')
    // Called for its checks alone; the result is dropped, and the data URL text is what gets
    // stored.
    parseImageDataUrl(f.business_licence_cert, '营业执照图片', ctx.settings.maxPicturePixels)
    const record = JSON.stringify(stored)
    const cert = f.business_licence_cert.trim()
    // All applications together stay within their share of the disk.
    const used = (db.prepare('SELECT COALESCE(SUM(length(fields) + length(licence_cert)), 0) AS n FROM applications').get() as { n: number }).n
    // COALESCE turns the empty table's null sum into 0. Nothing is awaited between this sum and
    // the insert, so no other request in this process can slip in between.
    if (used + record.length + cert.length > ctx.settings.applyStoreLimit) throw refuse(503, '申请暂时无法受理，请稍后再试')
    db.prepare('INSERT INTO applications (fields, licence_cert, created_at) VALUES (?, ?, ?)').run(record, cert, nowSeconds(ctx))
    return { status: 200, msg: '申请已提交，我们将在3个工作日内完成审核' }
  })
}
