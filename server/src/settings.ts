import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** Where this server's own folder lies, so defaults work from any working directory. */
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const REPO_DIR = path.resolve(SERVER_DIR, '..')

export interface Settings {
  host: string
  port: number
  /** Folder of the database, generated pictures and uploads. */
  dataDir: string
  /** Folder of the built app served at "/". */
  distDir: string
  /** Seconds a login token lives. */
  tokenTtl: number
  /** When true, sent SMS codes are kept for GET /dev/sms/latest. */
  devSmsOutbox: boolean
  samplePassword: string
  /** Origins allowed by CORS. */
  appOrigins: string[]
  /** Address put before picture and page links; empty: taken from the request's Host. */
  publicUrl: string
  /** When true the update check offers the package built by the pack script. */
  updateOffer: boolean
  /** Folder holding the update package and its signature. */
  updateDir: string
  /** Key of the payment-parameter signature; empty: a random key kept in the data folder. */
  paySignKey: string
  payAppId: string
  payPartnerId: string
  /** Largest request body in bytes. */
  bodyLimit: number
  /** Log method, path and status of each request. */
  logRequests: boolean
  /** Host names, besides the loopback names and the address a request came to, trusted in the Host header. */
  allowedHosts: string[]
  /** Other origins the built app loads from (its API, image host, map tiles), allowed by the CSP. */
  cspSources: string[]
  /** Wrong tries after which an SMS code is void. */
  smsCodeTries: number
  /** Codes sent per mobile number, and per client address, in an hour. */
  smsPerNumber: number
  smsPerAddress: number
  /** Failed logins per account, and per client address, before a temporary refusal. */
  loginFailsPerAccount: number
  loginFailsPerAddress: number
  /** Seconds a refused login waits. */
  loginLockSeconds: number
  /** Live login tokens kept per user; the oldest go first. */
  tokensPerUser: number
  /** Institution applications per client address in an hour, and the bytes all applications may take. */
  applyPerAddress: number
  applyStoreLimit: number
  /** Milliseconds a whole request (headers and body) may take, its headers may take, and a connection may stay silent. */
  requestTimeout: number
  headersTimeout: number
  idleTimeout: number
  /** Open connections at once, and from one client address; further ones are closed at once. */
  maxConnections: number
  maxConnectionsPerAddress: number
  /** Requests one kept-alive connection may carry. */
  maxRequestsPerSocket: number
  /** Rows each storing endpoint (evaluations, top-up tickets, favourites, profile edits, bookings) takes from one user in an hour. */
  writesPerUser: number
  /** Profile edits that look up a mobile number, per client address in an hour. */
  mobileChecksPerAddress: number
  /** Pixels a side an uploaded picture may have. */
  maxPicturePixels: number
  /** The clock in milliseconds; tests replace it to make tokens expire. */
  now: () => number
}

const DEFAULT_ORIGINS = 'http://127.0.0.1:5173,http://localhost:5173,http://127.0.0.1:8080,http://localhost:8080'

/** A setting whose value cannot be used; the message names the variable and its value. */
export class SettingError extends Error {}

/** The settings of the environment; a value that is set but not valid stops the start with a SettingError. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const intOr = (name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number => {
    const text = env[name]
    if (text === undefined || text.trim() === '') return fallback
    const n = Number(text.trim())
    if (!/^\d+$/.test(text.trim()) || n < min || n > max) {
      throw new SettingError(`${name}=${JSON.stringify(text)} is not valid: it takes a whole number from ${min}${max < Number.MAX_SAFE_INTEGER ? ` to ${max}` : ' up'}.`)
    }
    return n
  }
  const positive = (name: string, fallback: number) => intOr(name, fallback, 1)
  const flag = (name: string): boolean => {
    const text = (env[name] ?? '').trim()
    if (text !== '' && text !== '0' && text !== '1') throw new SettingError(`${name}=${JSON.stringify(env[name])} is not valid: it takes 1 (on) or 0 (off).`)
    return text === '1'
  }
  const dataDir = path.resolve(env.DATA_DIR || path.join(SERVER_DIR, 'data'))
  return {
    host: env.HOST || '127.0.0.1',
    port: intOr('PORT', 8080, 0, 65535),
    dataDir,
    distDir: path.resolve(env.DIST_DIR || path.join(REPO_DIR, 'dist')),
    tokenTtl: positive('TOKEN_TTL', 7 * 24 * 3600),
    devSmsOutbox: flag('DEV_SMS_OUTBOX'),
    samplePassword: env.SAMPLE_PASSWORD || 'tavrelo2026',
    appOrigins: list(env.APP_ORIGINS || DEFAULT_ORIGINS),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    updateOffer: flag('UPDATE_OFFER'),
    updateDir: path.resolve(env.UPDATE_DIR || path.join(dataDir, 'update')),
    paySignKey: env.PAY_SIGN_KEY || '',
    payAppId: env.PAY_APPID || 'wx0dev0tavrelo0app',
    payPartnerId: env.PAY_PARTNERID || '1900000109',
    bodyLimit: positive('BODY_LIMIT', 6 * 1024 * 1024),
    logRequests: flag('LOG_REQUESTS'),
    allowedHosts: list(env.ALLOWED_HOSTS || '').map((h) => h.toLowerCase()),
    cspSources: cspSources(env),
    smsCodeTries: positive('SMS_CODE_TRIES', 5),
    smsPerNumber: positive('SMS_PER_NUMBER', 5),
    smsPerAddress: positive('SMS_PER_ADDRESS', 20),
    loginFailsPerAccount: positive('LOGIN_FAILS_PER_ACCOUNT', 5),
    loginFailsPerAddress: positive('LOGIN_FAILS_PER_ADDRESS', 20),
    loginLockSeconds: positive('LOGIN_LOCK_SECONDS', 900),
    tokensPerUser: positive('TOKENS_PER_USER', 20),
    applyPerAddress: positive('APPLY_PER_ADDRESS', 10),
    applyStoreLimit: positive('APPLY_STORE_LIMIT', 64 * 1024 * 1024),
    requestTimeout: positive('REQUEST_TIMEOUT', 30_000),
    headersTimeout: positive('HEADERS_TIMEOUT', 10_000),
    idleTimeout: positive('IDLE_TIMEOUT', 30_000),
    maxConnections: positive('MAX_CONNECTIONS', 1000),
    maxConnectionsPerAddress: positive('MAX_CONNECTIONS_PER_ADDRESS', 100),
    maxRequestsPerSocket: positive('MAX_REQUESTS_PER_SOCKET', 1000),
    writesPerUser: positive('WRITES_PER_USER', 100),
    mobileChecksPerAddress: positive('MOBILE_CHECKS_PER_ADDRESS', 20),
    maxPicturePixels: positive('MAX_PICTURE_PIXELS', 8000),
    now: Date.now,
  }
}

function list(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** Origins of the addresses the app is built with (the same variables the build reads) and of PUBLIC_URL. */
function cspSources(env: NodeJS.ProcessEnv): string[] {
  const names = ['PUBLIC_URL', 'VITE_CONFIG_URL', 'VITE_CONFIG_IMG', 'VITE_CONFIG_MOCK_URL', 'VITE_CONFIG_LOGIN_BG', 'VITE_MAP_TILE_URL', 'VITE_GEOCODE_URL']
  const out = new Set(list(env.CSP_SOURCES || ''))
  for (const name of names) {
    const value = env[name]
    if (!value || !/^https?:\/\//i.test(value)) continue
    try {
      // A tile template's "{s}" sub-domain becomes a wildcard; other placeholders lie in the path.
      const url = new URL(value.replace(/\{s\}/g, 'sub-domain-wildcard').replace(/\{[^}]*\}/g, '0'))
      out.add(`${url.protocol}//${url.host.replace('sub-domain-wildcard', '*')}`)
    } catch {
      // Not an address: the build cannot load from it either.
    }
  }
  return [...out]
}
