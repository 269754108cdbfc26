import { afterAll } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { PNG } from 'pngjs'
import jpeg from 'jpeg-js'
import Database from 'better-sqlite3'
import { buildServer } from '../src/app'
import type { Settings } from '../src/settings'

export const SAMPLE = { mobile: '13800138000', username: 'tavrelo', password: 'sample-pass-1' }

export interface Running {
  app: FastifyInstance
  base: string
  dataDir: string
  clock: { ms: number }
  close(): Promise<void>
}

const made: string[] = []
// Registered while the test file loads, so it runs after the file's own hooks.
afterAll(() => {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

/** A temporary folder, removed when the test process ends. */
export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-server-'))
  made.push(dir)
  return dir
}

/** Starts the server on a free loopback port with its own data folder and a settable clock. */
export async function start(opts: Partial<Settings> = {}): Promise<Running> {
  const dataDir = opts.dataDir ?? tempDir()
  const clock = { ms: Date.UTC(2026, 2, 1, 8, 0, 0) }
  const app = await buildServer({
    dataDir,
    distDir: path.join(dataDir, 'no-dist'),
    samplePassword: SAMPLE.password,
    devSmsOutbox: true,
    publicUrl: '',
    now: () => clock.ms,
    ...opts,
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return { app, base: `http://127.0.0.1:${port}`, dataDir, clock, close: () => app.close() }
}

type Fields = Record<string, string | number>

function form(data: Fields): string {
  return new URLSearchParams(Object.entries(data).map(([k, v]): [string, string] => [k, String(v)])).toString()
}

export async function post(s: Running, p: string, data: Fields = {}, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  if (token) headers.token = token
  const res = await fetch(s.base + p, { method: 'POST', headers, body: form(data) })
  return { http: res.status, body: (await res.json()) as any }
}

export async function get(s: Running, p: string, data: Fields = {}, token?: string) {
  const q = form(data)
  const res = await fetch(s.base + p + (q ? `?${q}` : ''), { headers: token ? { token } : {} })
  return { http: res.status, body: (await res.json()) as any }
}

export async function login(s: Running, username = SAMPLE.username, password = SAMPLE.password) {
  const { body } = await post(s, '/api_login_login.html', { username, password })
  if (body.status !== 200) throw new Error(`login failed: ${body.message}`)
  return body.data as { uid: number; token: string; token_time_out: number }
}

/** Sends an SMS code to the number and reads it from the development outbox. */
export async function smsCode(s: Running, mobile: string): Promise<string> {
  const sent = await post(s, '/api_login_code.html', { mobile })
  if (sent.body.status !== 200) throw new Error(`code not sent: ${sent.body.msg}`)
  return (await get(s, '/dev/sms/latest', { mobile })).body.code
}

/** Registers a new account with an SMS code and returns a login token of it. */
export async function registerAndLogin(s: Running, mobile: string, password = 'secret1'): Promise<string> {
  const code = await smsCode(s, mobile)
  const reg = await post(s, '/api_login_reg.html', { realname: '郑九', mobile, code, password, confirmpassword: password })
  if (reg.body.status !== 200) throw new Error(`not registered: ${reg.body.msg}`)
  return (await login(s, mobile, password)).token
}

/** The one value a query reads from the server's database, beside the server. */
export function dbValue(s: Running, sql: string): unknown {
  const db = new Database(path.join(s.dataDir, 'tavrelo.sqlite'), { readonly: true })
  try {
    return db.prepare(sql).pluck().get()
  } finally {
    db.close()
  }
}

export function pngDataUrl(): string {
  const png = new PNG({ width: 2, height: 2 })
  png.data.fill(200)
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`
}

export type PictureKind = 'png' | 'jpeg' | 'gif' | 'webp'

/**
 * A small picture of the kind whose header names `width` × `height`: what matters to a server that
 * bounds pictures by their size is the size the header names (a few hundred bytes can name 20000 px).
 */
export function pictureDataUrl(kind: PictureKind, width: number, height: number): string {
  let bytes: Buffer
  if (kind === 'png') {
    bytes = Buffer.from(pngDataUrl().split(',')[1], 'base64')
    bytes.writeUInt32BE(width, 16)
    bytes.writeUInt32BE(height, 20)
  } else if (kind === 'jpeg') {
    bytes = Buffer.from(jpeg.encode({ data: Buffer.alloc(2 * 2 * 4, 200), width: 2, height: 2 }, 80).data)
    const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]))
    bytes.writeUInt16BE(height, sof + 5)
    bytes.writeUInt16BE(width, sof + 7)
  } else if (kind === 'gif') {
    bytes = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(4), Buffer.from([0, 0, 0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 1, 0, 0x3b])])
    bytes.writeUInt16LE(width, 6)
    bytes.writeUInt16LE(height, 8)
  } else {
    const vp8x = Buffer.alloc(18)
    vp8x.write('VP8X', 0, 'latin1')
    vp8x.writeUInt32LE(10, 4)
    vp8x.writeUIntLE(width - 1, 12, 3)
    vp8x.writeUIntLE(height - 1, 15, 3)
    const head = Buffer.alloc(12)
    head.write('RIFF', 0, 'latin1')
    head.writeUInt32LE(4 + vp8x.length, 4)
    head.write('WEBP', 8, 'latin1')
    bytes = Buffer.concat([head, vp8x])
  }
  return `data:image/${kind};base64,${bytes.toString('base64')}`
}

/** The institution application's fields, all valid, without the licence picture. */
export const APPLICATION = {
  contacts_name: '王经理', contacts_mobile: '13600000001', contacts_email: 'wang@example.com', company_name: '星光教育有限公司',
  company_address: '深圳市南山区科技园', company_telephone: '0755-12345678', company_zipcode: '518000', business_licence_number: '91440300MA5XXXXX',
  legal_person: '王某', legal_identity: '440300199001011234', legal_mobile: '13600000002', company_province: '广东省',
  company_city: '深圳市', company_district: '南山区',
}
