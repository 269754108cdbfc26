// The saved login record: the record itself in device storage under `loginKey`, its
// password and token only in the protected credential vault.
import { platform } from '@/platform'
import { LOGIN_KEY } from './login-key'

export { LOGIN_KEY }
const SECRET_PASSWORD = `${LOGIN_KEY}.password`
const SECRET_TOKEN = `${LOGIN_KEY}.token`
const STAMP = 'stamp'
/** Where a tab that saved the record says that its secrets are in the vault. */
export const LOGIN_CHANNEL = 'tavrelo-login'

/**
 * The stamp of a saved record: null when none is saved, '' for a record saved before records
 * carried one. Every save writes a fresh stamp, so a different one means another tab saved.
 */
export function stampOf(saved: unknown): string | null {
  if (!saved || typeof saved !== 'object') return null
  const stamp = (saved as Record<string, unknown>)[STAMP]
  return typeof stamp === 'string' ? stamp : ''
}

/** Whether the saved record is newer than the one this tab last saw (undefined: it has not looked yet). */
export function isNewer(seen: string | null | undefined, saved: string | null): boolean {
  return seen !== undefined && seen !== saved
}

// The stamp of the saved record as this tab last saw it, and what follows a newer one.
let seen: string | null | undefined
let onNewer: ((saved: unknown) => void) | null = null

/** Set by the tab's follower of the saved record: `fn` takes a record another tab saved. */
export function followSavedRecord(fn: ((saved: unknown) => void) | null): void {
  seen = fn ? stampOf(savedRaw()) : undefined
  onNewer = fn
}

/** The follower has taken the saved record with this stamp (or this tab removed it: null). */
export function markSeen(stamp: string | null): void {
  if (seen !== undefined) seen = stamp
}

export function seenStamp(): string | null | undefined {
  return seen
}

/** A login made in this tab replaces whatever another tab saved. */
export function claimLoginRecord(): void {
  if (seen !== undefined) seen = stampOf(savedRaw())
}

/** True (and the follower has taken it) when another tab saved a record this tab has not seen. */
export function savedElsewhere(): boolean {
  const saved = savedRaw()
  if (!isNewer(seen, stampOf(saved))) return false
  onNewer?.(saved)
  return true
}

/** The saved record as device storage holds it ('' when it cannot be read). */
export function savedRaw(): unknown {
  try {
    return platform.storage.getSync(LOGIN_KEY)
  } catch {
    return ''
  }
}

function newStamp(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
}

/**
 * Saves the whole record; throws when device storage refuses (nothing in the vault changes then),
 * and when another tab has saved a newer record, which this tab then follows instead.
 */
export function saveLoginRecord(rec: unknown): void {
  if (savedElsewhere()) throw new Error('login record saved by another tab')
  const full = rec && typeof rec === 'object' ? { ...(rec as Record<string, unknown>) } : {}
  const stamp = newStamp()
  full[STAMP] = stamp
  const password = String(full.password ?? '')
  const token = String(full.token ?? '')
  full.password = ''
  full.token = ''
  // Where the vault keeps nothing past this run (no WebCrypto or IndexedDB, as on plain http),
  // a reload finds neither password nor token: the saved copy must not claim a login.
  const claimsLogin = full.login === true
  if (!platform.vault.persists()) full.login = false
  platform.storage.setSync(LOGIN_KEY, full)
  if (seen !== undefined) seen = stamp
  if (claimsLogin && full.login === false) confirmOnceOpen(full)
  const written = [
    persist(password ? platform.vault.set(SECRET_PASSWORD, password) : platform.vault.remove(SECRET_PASSWORD)),
    persist(token ? platform.vault.set(SECRET_TOKEN, token) : platform.vault.remove(SECRET_TOKEN)),
  ]
  void Promise.all(written).then(() => announce(stamp))
}

/** Tells the other tabs that the secrets of the record with this stamp are in the vault. */
function announce(stamp: string): void {
  platform.storage.tellOtherTabs?.(LOGIN_CHANNEL, { stamp })
}

/**
 * The vault may still be opening (a login straight after start): once it is open and keeps
 * its entries, the saved copy says the login after all, unless it has changed meanwhile.
 */
function confirmOnceOpen(saved: Record<string, unknown>): void {
  const before = JSON.stringify(saved)
  void platform.vault
    .ready()
    .then(() => {
      if (!platform.vault.persists() || JSON.stringify(platform.storage.getSync(LOGIN_KEY)) !== before) return
      // A fresh stamp: the other tabs took the first copy as signed out and must see this one.
      const stamp = newStamp()
      platform.storage.setSync(LOGIN_KEY, { ...saved, login: true, [STAMP]: stamp })
      if (seen !== undefined) seen = stamp
    })
    .catch(() => platform.log('save loginKey fail'))
}

/**
 * Reads the saved record with its password and token; '' when none is saved. Throws on a failed
 * read. A record that claims a login whose secrets cannot be read (the vault lost them, or did
 * not open in time) reads as signed out: there is no session to greet.
 */
export function readLoginRecord(): Record<string, unknown> | '' {
  const rec = platform.storage.getSync(LOGIN_KEY)
  if (!rec || typeof rec !== 'object') return ''
  const fields = { ...(rec as Record<string, unknown>) }
  delete fields[STAMP]
  const password = platform.vault.getSync(SECRET_PASSWORD)
  const token = platform.vault.getSync(SECRET_TOKEN)
  const login = fields.login === true && !!(password || token)
  return { ...fields, password, token, ...(fields.login === true ? { login } : {}) }
}

/** Whether a login record is saved (a failed read counts as one: its secrets may be needed). */
export function hasLoginRecord(): boolean {
  try {
    const rec = platform.storage.getSync(LOGIN_KEY)
    return !!rec && typeof rec === 'object'
  } catch {
    return true
  }
}

/**
 * Puts the saved record back at start-up, as the home tab does, so that a page opened
 * alone by its address sees the same login as before the reload. Needs the vault read.
 */
export function restoreLoginRecord(store: { userLoc: { login: boolean }; loginFun(rec: unknown): void }): void {
  if (store.userLoc.login) return
  try {
    const saved = readLoginRecord()
    if (saved) store.loginFun(saved)
  } catch {
    platform.log('restore loginKey fail')
  }
}

/** Forgets the password and token in this tab only: the vault's sealed copy may be another tab's. */
export function forgetSecrets(): void {
  platform.vault.forget(SECRET_PASSWORD)
  platform.vault.forget(SECRET_TOKEN)
}

/** Removes the saved password and token. */
export function clearSecrets(): void {
  void persist(platform.vault.remove(SECRET_PASSWORD))
  void persist(platform.vault.remove(SECRET_TOKEN))
}

function persist(p: Promise<void>): Promise<void> {
  // The vault updates memory at once; a failed encrypted write must not surface as an
  // unhandled rejection, and the value stays usable for this run.
  return p.catch(() => platform.log('vault write fail'))
}
