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
  /** Open connections at once; further ones are closed at once. */
  maxConnections: number
  /** Requests one kept-alive connection may carry. */
  maxRequestsPerSocket: number
  /** The clock in milliseconds; tests replace it to make tokens expire. */
  now: () => number
}

const DEFAULT_ORIGINS = 'http://127.0.0.1:5173,http://localhost:5173,http://127.0.0.1:8080,http://localhost:8080'

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.DATA_DIR || path.join(SERVER_DIR, 'data'))
  return {
    host: env.HOST || '127.0.0.1',
    port: intOr(env.PORT, 8080),
    dataDir,
    distDir: path.resolve(env.DIST_DIR || path.join(REPO_DIR, 'dist')),
    tokenTtl: Math.max(1, intOr(env.TOKEN_TTL, 7 * 24 * 3600)),
    devSmsOutbox: env.DEV_SMS_OUTBOX === '1',
    samplePassword: env.SAMPLE_PASSWORD || 'tavrelo2026',
    appOrigins: list(env.APP_ORIGINS || DEFAULT_ORIGINS),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    updateOffer: env.UPDATE_OFFER === '1',
    updateDir: path.resolve(env.UPDATE_DIR || path.join(dataDir, 'update')),
    paySignKey: env.PAY_SIGN_KEY || '',
    payAppId: env.PAY_APPID || 'wx0dev0tavrelo0app',
    payPartnerId: env.PAY_PARTNERID || '1900000109',
    bodyLimit: intOr(env.BODY_LIMIT, 6 * 1024 * 1024),
    logRequests: env.LOG_REQUESTS === '1',
    allowedHosts: list(env.ALLOWED_HOSTS || '').map((h) => h.toLowerCase()),
    cspSources: cspSources(env),
    smsCodeTries: positive(env.SMS_CODE_TRIES, 5),
    smsPerNumber: positive(env.SMS_PER_NUMBER, 5),
    smsPerAddress: positive(env.SMS_PER_ADDRESS, 20),
    loginFailsPerAccount: positive(env.LOGIN_FAILS_PER_ACCOUNT, 5),
    loginFailsPerAddress: positive(env.LOGIN_FAILS_PER_ADDRESS, 20),
    loginLockSeconds: positive(env.LOGIN_LOCK_SECONDS, 900),
    tokensPerUser: positive(env.TOKENS_PER_USER, 20),
    applyPerAddress: positive(env.APPLY_PER_ADDRESS, 10),
    applyStoreLimit: positive(env.APPLY_STORE_LIMIT, 64 * 1024 * 1024),
    requestTimeout: positive(env.REQUEST_TIMEOUT, 30_000),
    headersTimeout: positive(env.HEADERS_TIMEOUT, 10_000),
    idleTimeout: positive(env.IDLE_TIMEOUT, 30_000),
    maxConnections: positive(env.MAX_CONNECTIONS, 1000),
    maxRequestsPerSocket: positive(env.MAX_REQUESTS_PER_SOCKET, 1000),
    now: Date.now,
  }
}

function intOr(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return text !== undefined && text !== '' && Number.isInteger(n) ? n : fallback
}

function positive(text: string | undefined, fallback: number): number {
  const n = intOr(text, fallback)
  return n > 0 ? n : fallback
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
