import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import type { Settings } from './settings'
import { Refusal } from './http'

export const TOO_MANY = '尝试次数过多，请稍后再试'
export const TOO_OFTEN = '操作过于频繁，请稍后再试'

/** A counter per key over a time window, held in @fastify/rate-limit's store. */
export interface Limiter {
  /** Counts one event for the key; false when the key is already over its limit. */
  take(req: FastifyRequest, reply: FastifyReply, key: string): Promise<boolean>
  /** Gives back an event counted by `take` that turned out not to count (a success, a code not sent). */
  refund(req: FastifyRequest, key: string): Promise<void>
}

export interface Limits {
  smsPerNumber: Limiter
  smsPerAddress: Limiter
  /** Wrong old passwords of a password change, per account (its owner is signed in already). */
  loginPerAccount: Limiter
  /** Failed logins per account from one client address: that address is refused for that account. */
  loginPerPair: Limiter
  loginPerAddress: Limiter
  /** Rows stored per user, counted apart for each storing endpoint. */
  writesPerUser: Limiter
  /** Mobile-number look-ups of the profile edit per client address. */
  mobileChecksPerAddress: Limiter
  /** Failed logins per account from anywhere: they only slow the account's logins down. */
  accountSlowdown: Slowdown
}

/** Failures counted per key over a window; past a free count each answer waits a little longer. */
export interface Slowdown {
  /** Milliseconds to wait before answering a login for the key. */
  delay(key: string): number
  fail(key: string): void
  clear(key: string): void
}

/** Steps of the account slow-down: a growing wait, bounded so that the owner always gets in. */
export const SLOW_STEP_MS = 250
export const SLOW_MAX_MS = 2000

export function createSlowdown(free: number, windowMs: number, now: () => number): Slowdown {
  const fails = new Map<string, { count: number; since: number }>()
  const live = (key: string) => {
    const entry = fails.get(key)
    if (entry && now() - entry.since >= windowMs) fails.delete(key)
    return fails.get(key)
  }
  return {
    delay(key) {
      const over = (live(key)?.count ?? 0) - free
      return over > 0 ? Math.min(SLOW_MAX_MS, over * SLOW_STEP_MS) : 0
    },
    fail(key) {
      const entry = live(key)
      if (entry) entry.count++
      else fails.set(key, { count: 1, since: now() })
    },
    clear: (key) => void fails.delete(key),
  }
}

const HOUR = 3600_000

/** A refusal for a client over a limit, answered as 429 in the route's envelope. */
export class TooMany extends Refusal {
  constructor(msg = TOO_MANY) {
    super(429, msg)
  }
}

export async function registerLimits(app: FastifyInstance, settings: Settings): Promise<Limits> {
  await app.register(rateLimit, {
    global: false,
    // Route limits refuse in the route's envelope through the error handler.
    errorResponseBuilder: () => new TooMany(),
  })
  const limiter = (max: number, timeWindow: number): Limiter => {
    // The key travels on the request: the limiter's key generator takes nothing else.
    const keys = new WeakMap<FastifyRequest, string>()
    const check = app.createRateLimit({ max, timeWindow, keyGenerator: (req) => keys.get(req) ?? req.ip })
    return {
      async take(req, reply, key) {
        keys.set(req, key)
        const result = await check(req)
        if (result.isAllowed || !result.isExceeded) return true
        reply.header('retry-after', String(Math.max(1, result.ttlInSeconds)))
        return false
      },
      async refund(req, key) {
        keys.set(req, key)
        await check(req, { refund: true })
      },
    }
  }
  return {
    smsPerNumber: limiter(settings.smsPerNumber, HOUR),
    smsPerAddress: limiter(settings.smsPerAddress, HOUR),
    loginPerAccount: limiter(settings.loginFailsPerAccount, settings.loginLockSeconds * 1000),
    loginPerPair: limiter(settings.loginFailsPerAccount, settings.loginLockSeconds * 1000),
    loginPerAddress: limiter(settings.loginFailsPerAddress, settings.loginLockSeconds * 1000),
    writesPerUser: limiter(settings.writesPerUser, HOUR),
    mobileChecksPerAddress: limiter(settings.mobileChecksPerAddress, HOUR),
    accountSlowdown: createSlowdown(settings.loginFailsPerAccount, settings.loginLockSeconds * 1000, settings.now),
  }
}

/** Counts one request of a storing endpoint against its user; past the bound it is refused with 429. */
export async function boundWrite(limits: Limits, req: FastifyRequest, reply: FastifyReply, endpoint: string, uid: number): Promise<void> {
  if (!(await limits.writesPerUser.take(req, reply, `${endpoint}:${uid}`))) throw new TooMany(TOO_OFTEN)
}

/** Route option of a per-address limit on a route, e.g. the institution application. */
export function perAddress(max: number, timeWindow = HOUR) {
  return { rateLimit: { max, timeWindow, keyGenerator: (req: FastifyRequest) => req.ip } }
}
