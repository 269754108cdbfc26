// The saved login record: the record itself in device storage under `loginKey`, its
// password and token only in the protected credential vault.
import { platform } from '@/platform'

export const LOGIN_KEY = 'loginKey'
const SECRET_PASSWORD = 'loginKey.password'
const SECRET_TOKEN = 'loginKey.token'

/** Saves the whole record; throws when device storage refuses (nothing in the vault changes then). */
export function saveLoginRecord(rec: unknown): void {
  const full = rec && typeof rec === 'object' ? { ...(rec as Record<string, unknown>) } : {}
  const password = String(full.password ?? '')
  const token = String(full.token ?? '')
  full.password = ''
  full.token = ''
  // Where the vault keeps nothing past this run (no WebCrypto or IndexedDB, as on plain http),
  // a reload finds neither password nor token: the saved copy must not claim a login.
  const claimsLogin = full.login === true
  if (!platform.vault.persists()) full.login = false
  platform.storage.setSync(LOGIN_KEY, full)
  if (claimsLogin && full.login === false) confirmOnceOpen(full)
  void persist(password ? platform.vault.set(SECRET_PASSWORD, password) : platform.vault.remove(SECRET_PASSWORD))
  void persist(token ? platform.vault.set(SECRET_TOKEN, token) : platform.vault.remove(SECRET_TOKEN))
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
      platform.storage.setSync(LOGIN_KEY, { ...saved, login: true })
    })
    .catch(() => platform.log('save loginKey fail'))
}

/** Reads the saved record with its password and token; '' when none is saved. Throws on a failed read. */
export function readLoginRecord(): Record<string, unknown> | '' {
  const rec = platform.storage.getSync(LOGIN_KEY)
  if (!rec || typeof rec !== 'object') return ''
  return {
    ...(rec as Record<string, unknown>),
    password: platform.vault.getSync(SECRET_PASSWORD),
    token: platform.vault.getSync(SECRET_TOKEN),
  }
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
