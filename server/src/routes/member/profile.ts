import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { hashPassword, sha256, verifyPassword } from '../../crypto'
import { type RoutePlugin, type UserRow, EMAIL_RULE, PHONE_TEXT, fields, publicBase, refuse, requestToken, requireUser } from '../../http'
import { TooMany, TOO_OFTEN, boundWrite } from '../../limits'
import { checkFields, fieldRefusal, fieldRules, matching, passwordLength, present, properties } from '../../schema'
import { stageFile } from '../../staged'
import { uploadsDir } from '../files'
import { text } from './fields'
import { parseImageDataUrl } from './pictures'

export function profile(base: string, u: UserRow) {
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

// An avatar is the whole edit: the other fields are not read then.
const EDIT_FIELDS = {
  type: 'object',
  if: { type: 'object', required: ['avatar'] },
  else: properties({
    mobile: matching(PHONE_TEXT, '手机号格式不正确'),
    sex: matching('^\\s*[012]\\s*$', '性别参数不正确'),
  }),
}

const PASSWORD_FIELDS = fieldRules(
  present('old_password', '请填写完整的密码信息'),
  present('new_password', '请填写完整的密码信息'),
  present('confirm_password', '请填写完整的密码信息'),
  ...passwordLength('new_password'),
)

export const profileRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx
  // One fixed statement per column a profile request writes.
  const updates = {
    headimg: db.prepare('UPDATE users SET headimg = ? WHERE id = ?'),
    mobile: db.prepare('UPDATE users SET mobile = ? WHERE id = ?'),
    email: db.prepare('UPDATE users SET email = ? WHERE id = ?'),
    sex: db.prepare('UPDATE users SET sex = ? WHERE id = ?'),
    sign: db.prepare('UPDATE users SET sign = ? WHERE id = ?'),
    nickname: db.prepare('UPDATE users SET nickname = ? WHERE id = ?'),
    address: db.prepare('UPDATE users SET address = ? WHERE id = ?'),
    display_name: db.prepare('UPDATE users SET display_name = ? WHERE id = ?'),
    password_hash: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
  }
  type Column = keyof typeof updates
  const setColumn = (uid: number, column: Column, value: unknown) => updates[column].run(value, uid)

  app.post('/api_user_info.html', async (req) => {
    const user = requireUser(ctx, req)
    return { status: 200, msg: '', data: profile(publicBase(ctx, req), user) }
  })

  app.post('/api/cps/Edit.html', { config: { family: 'code' }, schema: { body: EDIT_FIELDS }, attachValidation: true }, async (req, reply) => {
    const user = requireUser(ctx, req)
    await boundWrite(ctx.limits, req, reply, 'profile', user.id)
    const f = fields(req)
    if (f.avatar !== undefined) {
      const { ext, bytes } = parseImageDataUrl(f.avatar, '头像图片', ctx.settings.maxPicturePixels)
      const dir = path.join(uploadsDir(ctx), 'avatars')
      const name = `u${user.id}-${crypto.randomBytes(8).toString('hex')}.${ext}`
      const stored = `/uploads/avatars/${name}`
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
        setColumn(user.id, 'headimg', user.headimg)
        throw err
      }
      if (user.headimg.startsWith('/uploads/avatars/')) fs.rmSync(path.join(dir, path.basename(user.headimg)), { force: true })
      return { code: 1, msg: '头像上传成功', data: { avatar: stored } }
    }
    // The schema checks the mobile and the sex; each refusal keeps its place among the checks here (a
    // taken number and a malformed e-mail are told before a malformed sex).
    const wrong = fieldRefusal(req)
    const edits: Array<[Column, unknown]> = []
    if (f.mobile !== undefined) {
      if (wrong?.field === 'mobile') throw wrong.refusal
      const mobile = f.mobile.trim()
      // The answer tells whether a number is registered: bounded per address too, whatever token asks.
      if (!(await ctx.limits.mobileChecksPerAddress.take(req, reply, req.ip))) throw new TooMany(TOO_OFTEN)
      if (db.prepare('SELECT 1 FROM users WHERE (mobile = ? OR username = ?) AND id != ?').get(mobile, mobile, user.id)) {
        throw refuse(400, '该手机号已被使用')
      }
      edits.push(['mobile', mobile])
    }
    if (f.email !== undefined) {
      // Checked by hand: the rule applies to the stored text (hidden controls dropped, trimmed).
      const email = text(f, 'email', 64, '邮箱')
      if (email && !EMAIL_RULE.test(email)) throw refuse(400, '邮箱格式不正确')
      edits.push(['email', email])
    }
    if (wrong) throw wrong.refusal
    if (f.sex !== undefined) edits.push(['sex', Number(f.sex.trim())])
    if (f.sign !== undefined) edits.push(['sign', text(f, 'sign', 64, '个性签名')])
    if (f.nickname !== undefined) edits.push(['nickname', text(f, 'nickname', 32, '昵称')])
    if (f.address !== undefined) edits.push(['address', text(f, 'address', 128, '地址')])
    if (edits.length === 0) throw refuse(400, '没有需要修改的内容')
    db.transaction(() => edits.forEach(([column, value]) => setColumn(user.id, column, value)))()
    return { code: 1, msg: '修改成功', data: Object.fromEntries(edits) }
  })

  // The user name shown in the profile; the login name stays as it was registered.
  app.post('/api_user_edit', { config: { family: 'code' } }, async (req, reply) => {
    const user = requireUser(ctx, req)
    await boundWrite(ctx.limits, req, reply, 'profile', user.id)
    const name = text(fields(req), 'nickname', 32, '用户名')
    if (!name) throw refuse(400, '用户名不能为空')
    setColumn(user.id, 'display_name', name)
    return { code: 1, msg: '修改成功', data: { username: name } }
  })

  app.post('/api/cps/Upnewpass.html', { config: { family: 'code' }, schema: { body: PASSWORD_FIELDS }, attachValidation: true }, async (req, reply) => {
    const user = requireUser(ctx, req)
    checkFields(req)
    const f = fields(req)
    // A comparison of two fields: no schema says it.
    if (f.new_password !== f.confirm_password) throw refuse(400, '两次密码输入不一致')
    const oldPassword = f.old_password
    const newPassword = f.new_password
    // Wrong old passwords count against the account like failed logins.
    const account = `user:${user.id}`
    if (!(await ctx.limits.loginPerAccount.take(req, reply, account))) throw new TooMany()
    if (!(await verifyPassword(oldPassword, user.password_hash))) throw refuse(400, '旧密码不正确')
    await ctx.limits.loginPerAccount.refund(req, account)
    // A new password ends every other session of the user (the changing one stays signed in). The same
    // password again ends none: whoever knows it could sign in again at once.
    const changed = !(await verifyPassword(newPassword, user.password_hash))
    const passwordHash = await hashPassword(newPassword)
    db.transaction(() => {
      setColumn(user.id, 'password_hash', passwordHash)
      if (changed) db.prepare('DELETE FROM tokens WHERE uid = ? AND token_hash != ?').run(user.id, sha256(requestToken(req)))
    })()
    return { code: 1, msg: '密码修改成功' }
  })
}
