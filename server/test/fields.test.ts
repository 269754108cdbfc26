/*
 * Drives one table of requests through a single server and compares the HTTP status and JSON reply
 * of each. A row is put together by spreading a request builder (such as edit or book) and an
 * expected answer (such as refused) into one object, which send then turns into a fetch call. The
 * rows share the server and the two accounts signed in before the first case, so a row that
 * succeeds changes what later rows meet. Nearly every row is a refusal, which keeps that shared
 * state small.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Running, SAMPLE, login, registerAndLogin, start } from './helpers'

// The route schemas answer with the refusals the hand checks gave: the same envelope, message and
// status, the same message winning when several fields are wrong, trimmed texts still taken, and the
// token and the limits answering before any field.

let s: Running
let sample: string
/**
 * This account does the profile edits and password changes, so the sample account stays as the
 * other rows need it. Its number ends in 0001, while REGISTRATION uses one ending in 0002, so the
 * two do not collide.
 */
let fresh: string
beforeAll(async () => {
  s = await start()
  sample = (await login(s)).token
  fresh = await registerAndLogin(s, '13912340001')
})
afterAll(() => s.close())

/**
 * Rows name their caller instead of holding a token, because CASES is built while the module
 * loads, before beforeAll has signed anyone in. send looks the token up when the case runs.
 */
type Who = 'sample' | 'fresh' | 'nobody'
interface Case {
  name: string
  method: 'GET' | 'POST'
  path: string
  /** Fields sent in the query string (a GET's fields, or a POST's sent there). */
  query?: Record<string, string>
  /**
   * Leaving this out sends neither a body nor a content type. An empty object still sends the form
   * content type with an empty body, as the row with its sex in the query does.
   */
  body?: Record<string, string>
  who: Who
  http: number
  /**
   * Compared in full when http is not 200. For a 200 it need only list some of the fields, since
   * the reply may hold more.
   */
  reply: Record<string, unknown>
}

async function send(c: Case) {
  // For 'nobody' the token is undefined and the header is left out altogether, rather than sent
  // empty.
  const token = c.who === 'sample' ? sample : c.who === 'fresh' ? fresh : undefined
  // URLSearchParams encodes the blanks in a value such as ' 1 ', so they reach the server and its
  // trimming is really exercised.
  const q = c.query ? `?${new URLSearchParams(c.query)}` : ''
  const res = await fetch(s.base + c.path + q, {
    method: c.method,
    headers: { ...(token ? { token } : {}), ...(c.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    body: c.body ? new URLSearchParams(c.body).toString() : undefined,
  })
  // A reply that is not JSON makes this reject, so the case fails even if the status was right.
  return { http: res.status, reply: (await res.json()) as Record<string, unknown> }
}

/**
 * The caller can be changed so that a row can show the missing token being reported before the
 * malformed field.
 */
const edit = (body: Record<string, string>, who: Who = 'fresh') => ({ method: 'POST' as const, path: '/api/cps/Edit.html', body, who })
/**
 * Each row built with this expects a refusal, so the account's password stays the same throughout.
 * Lengths count UTF-16 units: two emoji make 4, under the minimum of 6, and three make exactly 6.
 */
const password = (body: Record<string, string>) => ({ method: 'POST' as const, path: '/api/cps/Upnewpass.html', body, who: 'fresh' as const })
const orders = (query: Record<string, string>) => ({ method: 'GET' as const, path: '/api_order_search.html', query, who: 'sample' as const })
const topUp = (body: Record<string, string>, who: Who = 'sample') => ({ method: 'POST' as const, path: '/Api_Member_Predeposit.html', body, who })
const signIn = (body: Record<string, string>) => ({ method: 'POST' as const, path: '/api_login_login.html', body, who: 'nobody' as const })
const code = (body: Record<string, string>) => ({ method: 'POST' as const, path: '/api_login_code.html', body, who: 'nobody' as const })
/**
 * A complete set of fields from which each row spoils one or more. No row gets through, so the
 * number stays unregistered and the rows do not depend on each other.
 */
const REGISTRATION = { realname: '郑九', mobile: '13912340002', code: '123456', password: 'secret1', confirmpassword: 'secret1' }
/**
 * A field changed to undefined is dropped, while '' is still sent as an empty field. The filter is
 * needed because URLSearchParams would otherwise send the word "undefined". For example, {
 * realname: '', mobile: undefined } sends an empty realname and no mobile at all.
 */
const register = (change: Record<string, string | undefined>) => ({
  method: 'POST' as const,
  path: '/api_login_reg.html',
  body: Object.fromEntries(Object.entries({ ...REGISTRATION, ...change }).filter((e): e is [string, string] => e[1] !== undefined)),
  who: 'nobody' as const,
})
/**
 * The row's own fields are spread last and so replace the defaults, as product_id '9999' does.
 * There is no default for paytype or mobile, so a row that omits one tests its absence.
 */
const book = (query: Record<string, string>, who: Who = 'sample') => ({
  method: 'GET' as const,
  path: '/api_order_add.html',
  query: { product_id: '3', student: '陈晓明', number: '1', code: '000000', ...query },
  who,
})
/**
 * Sign-in refusals carry the same text twice, as message and as msg, so both are expected.
 */
const refusedSignIn = (msg: string) => ({ http: 400, reply: { status: 400, message: msg, msg } })
/**
 * The body says code 0 whatever the HTTP status is: a missing token gives HTTP 401 with { code: 0,
 * msg }.
 */
const refused = (msg: string, http = 400) => ({ http, reply: { code: 0, msg } })
/**
 * Here the body repeats the HTTP status, so an unknown course gives 404 both in the response and
 * in its status field.
 */
const refusedStatus = (msg: string, http = 400) => ({ http, reply: { status: http, msg } })

const CASES: Case[] = [
  { name: 'a profile edit with a malformed sex', ...edit({ sex: '7' }), ...refused('性别参数不正确') },
  { name: 'a profile edit with a malformed mobile and sex: the mobile', ...edit({ mobile: '12', sex: '7' }), ...refused('手机号格式不正确') },
  { name: 'a profile edit with a taken mobile and a malformed sex: the mobile', ...edit({ mobile: SAMPLE.mobile, sex: '7' }), ...refused('该手机号已被使用') },
  { name: 'a profile edit with a long e-mail and a malformed sex: the e-mail', ...edit({ email: `${'a'.repeat(60)}@example.com`, sex: '7' }), ...refused('邮箱不能超过64个字') },
  { name: 'a profile edit with a malformed sex and a long signature: the sex', ...edit({ sex: '7', sign: '长'.repeat(65) }), ...refused('性别参数不正确') },
  { name: 'an avatar edit with a malformed sex: only the avatar is read', ...edit({ avatar: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', sex: '7' }), ...refused('头像图片格式不正确') },
  { name: 'a profile edit whose malformed sex comes in the query', method: 'POST', path: '/api/cps/Edit.html', query: { sex: '7' }, body: {}, who: 'fresh', ...refused('性别参数不正确') },
  { name: 'a profile edit with a malformed sex and no token: the token', ...edit({ sex: '7' }, 'nobody'), ...refused('请先登录', 401) },
  { name: 'a profile edit with a sex in blanks', ...edit({ sex: ' 2 ' }), http: 200, reply: { code: 1, msg: '修改成功', data: { sex: 2 } } },
  { name: 'a password change with a short new password and no confirmation: the missing one', ...password({ old_password: 'secret1', new_password: 'abc', confirm_password: '' }), ...refused('请填写完整的密码信息') },
  { name: 'a password change without the old password', ...password({ new_password: 'abcdef', confirm_password: 'abcdef' }), ...refused('请填写完整的密码信息') },
  { name: 'a password change with four characters of two emoji', ...password({ old_password: 'secret1', new_password: '😀😀', confirm_password: '😀😀' }), ...refused('密码不能小于6位') },
  { name: 'a password change with a 65-character new password', ...password({ old_password: 'secret1', new_password: 'x'.repeat(65), confirm_password: 'x'.repeat(65) }), ...refused('密码不能超过64位') },
  { name: 'a password change whose confirmation differs', ...password({ old_password: 'secret1', new_password: 'abcdef', confirm_password: 'abcdeg' }), ...refused('两次密码输入不一致') },
  // Three emoji are six characters as the length is counted: long enough, so the old password is what is wrong.
  { name: 'a password change of three emoji with a wrong old password', ...password({ old_password: 'wrong-old', new_password: '😀😀😀', confirm_password: '😀😀😀' }), ...refused('旧密码不正确') },
  { name: 'an order search with a malformed status', ...orders({ status: '4' }), ...refusedStatus('订单状态不正确') },
  { name: 'an order search with a malformed page and status: the page', ...orders({ page: 'x', status: '4' }), ...refusedStatus('参数page格式不正确') },
  { name: 'an order search with a status in blanks', ...orders({ status: ' 1 ', limit: '1' }), http: 200, reply: { status: 200, msg: '' } },
  { name: 'a top-up of three decimals', ...topUp({ money: '1.234' }), ...refusedStatus('请输入0.01至50000元之间的充值金额') },
  { name: 'a top-up without an amount', ...topUp({}), ...refusedStatus('请输入0.01至50000元之间的充值金额') },
  { name: 'a top-up of a malformed amount without a token: the token', ...topUp({ money: 'x' }, 'nobody'), ...refusedStatus('请先登录', 401) },
  { name: 'a sign-in without a user name', ...signIn({ password: 'x' }), ...refusedSignIn('请输入用户名和密码') },
  { name: 'a sign-in with a user name of blanks', ...signIn({ username: '  ', password: 'x' }), ...refusedSignIn('请输入用户名和密码') },
  { name: 'a sign-in with an empty password', ...signIn({ username: SAMPLE.username, password: '' }), ...refusedSignIn('请输入用户名和密码') },
  { name: 'a sign-in with the user name in blanks', ...signIn({ username: ` ${SAMPLE.username} `, password: SAMPLE.password }), http: 200, reply: { status: 200, msg: '登录成功' } },
  { name: 'an SMS code for a malformed number', ...code({ mobile: '1234' }), ...refusedStatus('请输入正确的手机号码') },
  { name: 'an SMS code without a number', ...code({}), ...refusedStatus('请输入正确的手机号码') },
  { name: 'a registration with no name and no number: the name', ...register({ realname: '', mobile: undefined }), ...refusedStatus('请输入姓名') },
  { name: 'a registration whose name is only a control character', ...register({ realname: '\u0001' }), ...refusedStatus('请输入姓名') },
  { name: 'a registration with a long name and no number: the number', ...register({ realname: '长'.repeat(33), mobile: '' }), ...refusedStatus('请输入手机号') },
  { name: 'a registration with no code and no password: the code', ...register({ code: ' ', password: undefined }), ...refusedStatus('请输入短信验证码') },
  { name: 'a registration without a confirmation', ...register({ confirmpassword: '' }), ...refusedStatus('请输入确认密码') },
  { name: 'a registration with a long name and a malformed number: the name', ...register({ realname: '长'.repeat(33), mobile: '123' }), ...refusedStatus('姓名过长') },
  { name: 'a registration with a malformed number and a short password: the number', ...register({ mobile: '123', password: 'abc', confirmpassword: 'abc' }), ...refusedStatus('请输入正确的手机号码') },
  { name: 'a registration with a password of two emoji', ...register({ password: '😀😀', confirmpassword: '😀😀' }), ...refusedStatus('密码不能小于6位') },
  { name: 'a registration with a 65-character password', ...register({ password: 'x'.repeat(65), confirmpassword: 'x'.repeat(65) }), ...refusedStatus('密码不能超过64位') },
  { name: 'a registration with a number in blanks and passwords that differ', ...register({ mobile: ' 13912340002 ', confirmpassword: 'secret2' }), ...refusedStatus('两次输入密码不一致') },
  { name: 'a booking with an unknown pay type', ...book({ paytype: 'cash', mobile: '13800138000' }), ...refusedStatus('请选择支付方式') },
  { name: 'a booking without a contact number', ...book({ paytype: 'wxapp' }), ...refusedStatus('请填写联系手机号码') },
  { name: 'a booking with a contact number of blanks', ...book({ paytype: ' wxapp ', mobile: '  ' }), ...refusedStatus('请填写联系手机号码') },
  { name: 'a booking with a malformed contact number', ...book({ paytype: 'wxapp', mobile: '123' }), ...refusedStatus('手机号格式不正确') },
  { name: 'a booking of an unknown course with an unknown pay type: the course', ...book({ product_id: '9999', paytype: 'cash' }), ...refusedStatus('课程不存在', 404) },
  { name: 'a booking with a malformed number of places', ...book({ paytype: 'wxapp', mobile: '13800138000', number: 'x' }), ...refusedStatus('参数number格式不正确') },
  { name: 'a booking with an unknown pay type and no token: the token', ...book({ paytype: 'cash' }, 'nobody'), ...refusedStatus('请先登录', 401) },
]

describe('field checks', () => {
  it.for(CASES)('answers $name as before', async (c) => {
    const got = await send(c)
    expect(got.http).toBe(c.http)
    expect(got.reply).toMatchObject(c.reply)
    // toMatchObject alone would let extra fields pass. A refusal must equal the expected envelope
    // exactly, so a field added to it fails here.
    if (c.http !== 200) expect(got.reply).toEqual(c.reply)
  })
})
