import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { type DB, distanceKm } from './db'
import type { Settings } from './settings'
import { sha256 } from './crypto'
import type { Limits } from './limits'

/** Reply envelope a route answers in; refusals take the same form as successes. */
export type Family = 'status' | 'login' | 'code' | 'wish'

export interface SmsOutbox {
  /** Newest code per mobile number; only kept when the development outbox is on. */
  latest: Map<string, string>
}

export interface Ctx {
  db: DB
  settings: Settings
  outbox: SmsOutbox
  paySignKey: string
  limits: Limits
}

export interface UserRow {
  id: number
  username: string
  mobile: string
  realname: string
  password_hash: string
  display_name: string
  nickname: string
  headimg: string
  sex: number
  email: string
  sign: string
  address: string
  city: string
  status: number
  balance_cents: number
}

/** A refusal: thrown by route code, answered by the error handler in the route's envelope. */
export class Refusal extends Error {
  constructor(
    public httpStatus: number,
    message: string,
  ) {
    super(message)
  }
}

export const refuse = (httpStatus: number, msg: string): Refusal => new Refusal(httpStatus, msg)

export function envelope(family: Family, httpStatus: number, msg: string): Record<string, unknown> {
  switch (family) {
    case 'login':
      return { status: httpStatus, message: msg, msg }
    case 'code':
      return { code: 0, msg }
    case 'wish':
      return { error: msg }
    default:
      return { status: httpStatus, msg }
  }
}

/** Fields of a request: the query, then the body (form-encoded whatever its content type). */
export function fields(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {}
  const take = (src: unknown) => {
    if (!src || typeof src !== 'object') return
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
      out[k] = Array.isArray(v) ? String(v[v.length - 1] ?? '') : v == null ? '' : String(v)
    }
  }
  take(req.query)
  take(req.body)
  return out
}

/** Body parser: every body is read as form-encoded text; JSON objects are taken field by field. */
export function parseBody(text: string, contentType: string | undefined): Record<string, string> {
  if (!text) return {}
  if (contentType?.includes('json')) {
    try {
      const value = JSON.parse(text)
      if (value && typeof value === 'object' && !Array.isArray(value)) {
        const out: Record<string, string> = {}
        for (const [k, v] of Object.entries(value)) out[k] = typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v ?? '')
        return out
      }
    } catch {
      // Not JSON after all: read it as a form below.
    }
  }
  return Object.fromEntries(new URLSearchParams(text))
}

// Control characters (NUL, ESC…) but tab and line breaks, and the bidirectional overrides, isolates and
// marks that make stored text show other than it reads.
const HIDDEN_CONTROLS = /(?![\t\n\r])[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu

/** Text as it is stored: without hidden control characters. */
export function storedText(value: string): string {
  return value.replace(HIDDEN_CONTROLS, '')
}

export function nowSeconds(ctx: Ctx): number {
  return Math.floor(ctx.settings.now() / 1000)
}

export function requestToken(req: FastifyRequest): string {
  const raw = req.headers.token
  return (Array.isArray(raw) ? raw[0] : raw) ?? ''
}

/** The user of the request's `token` header, or null when it is missing, unknown or expired. */
export function tokenUser(ctx: Ctx, req: FastifyRequest): UserRow | null {
  const token = requestToken(req)
  if (!token) return null
  const row = ctx.db
    .prepare(
      `SELECT u.* FROM tokens t JOIN users u ON u.id = t.uid WHERE t.token_hash = ? AND t.expires_at >= ?`,
    )
    .get(sha256(token), nowSeconds(ctx)) as UserRow | undefined
  return row ?? null
}

export function requireUser(ctx: Ctx, req: FastifyRequest): UserRow {
  const user = tokenUser(ctx, req)
  if (!user) throw refuse(401, req.headers.token ? '登录已过期，请重新登录' : '请先登录')
  return user
}

/** A `uid` named by the request must be the token's own user. */
export function checkUid(f: Record<string, string>, user: UserRow): void {
  if (f.uid !== undefined && f.uid !== '' && f.uid !== String(user.id)) throw refuse(403, '用户信息不匹配')
}

/** An IP address as it stands in a URL (IPv4-mapped IPv6 as plain IPv4, IPv6 in brackets). */
function hostOf(address: string): string {
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')
  return plain.includes(':') ? `[${plain}]` : plain
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * Address before picture and page links: the setting, else the origin the request came to. The Host
 * header is taken only when it names a trusted host (a loopback name, the address the connection came
 * to, or one of ALLOWED_HOSTS) with the port the connection came to; otherwise the connection's own
 * address is used, so a forged header never reaches a reply.
 */
export function publicBase(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl
  const localHost = hostOf(req.socket.localAddress ?? '127.0.0.1')
  const port = req.socket.localPort ?? 80
  const named = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/.exec(req.host.toLowerCase())
  if (named) {
    const [, host, hostPort] = named
    const trusted = LOOPBACK_NAMES.has(host) || host === localHost || host === ctx.settings.host.toLowerCase() || ctx.settings.allowedHosts.includes(host)
    if (trusted && Number(hostPort ?? (req.protocol === 'https' ? 443 : 80)) === port) return `${req.protocol}://${req.host.toLowerCase()}`
  }
  return `${req.protocol}://${localHost}:${port}`
}

export function pictureUrl(base: string, file: string): string {
  return file ? `${base}/app/${file}` : ''
}

/** Replaces every "@app/<file>" text in sample documents by the picture's full address. */
export function expandPictures<T>(value: T, base: string): T {
  if (typeof value === 'string') return (value.startsWith('@app/') ? pictureUrl(base, value.slice(5)) : value) as T
  if (Array.isArray(value)) return value.map((v) => expandPictures(v, base)) as T
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, expandPictures(v, base)])) as T
  }
  return value
}

export function yuan(cents: number): string {
  return (cents / 100).toFixed(2)
}

/** A whole number field within bounds; empty gives the fallback, anything else malformed is refused. */
export function intField(f: Record<string, string>, name: string, fallback: number, min: number, max: number): number {
  const text = (f[name] ?? '').trim()
  if (text === '') return fallback
  if (!/^-?\d+$/.test(text)) throw refuse(400, `参数${name}格式不正确`)
  const n = Number(text)
  if (n < min || n > max) throw refuse(400, `参数${name}超出范围`)
  return n
}

/** An optional id: empty, "0", "null" and "undefined" mean none. */
export function optionalId(f: Record<string, string>, name: string): number | null {
  const text = (f[name] ?? '').trim()
  if (text === '' || text === '0' || text === 'null' || text === 'undefined') return null
  if (!/^\d{1,9}$/.test(text)) throw refuse(400, `参数${name}格式不正确`)
  return Number(text)
}

export function requiredId(f: Record<string, string>, name: string, msg: string): number {
  const id = optionalId(f, name)
  if (id === null) throw refuse(400, msg)
  return id
}

/** Optional position; both or neither of `lat` and `lng` must be given. */
export function position(f: Record<string, string>): { lat: number; lng: number } | null {
  const lat = (f.lat ?? '').trim()
  const lng = (f.lng ?? '').trim()
  if (lat === '' && lng === '') return null
  const la = Number(lat)
  const ln = Number(lng)
  if (lat === '' || lng === '' || !Number.isFinite(la) || !Number.isFinite(ln) || Math.abs(la) > 90 || Math.abs(ln) > 180) {
    throw refuse(400, '位置参数不正确')
  }
  return { lat: la, lng: ln }
}

export const PHONE_RULE = /^[1][0-9]{10}$/
/** `PHONE_RULE` as a schema pattern for a field that is trimmed before it is read. */
export const PHONE_TEXT = '^\\s*1[0-9]{10}\\s*$'
export const EMAIL_RULE = /^[A-Za-z0-9\u4e00-\u9fa5]+@[a-zA-Z0-9_-]+(\.[a-zA-Z0-9_-]+)+$/
export const ZIPCODE_RULE = /^[0-9]{6}$/

export function distanceOrNull(pos: { lat: number; lng: number } | null, place: { lat: number; lng: number }): number | null {
  return pos ? distanceKm(pos.lat, pos.lng, place.lat, place.lng) : null
}

/** Routes of one resource, registered as a fastify plugin with the server's shared context. */
export type RoutePlugin = FastifyPluginAsync<{ ctx: Ctx }>
