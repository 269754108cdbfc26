// Every open tab follows the saved login record: a logout in another tab ends the login here at
// once, and a login as another account there takes this tab over. Device storage tells the
// change (the `storage` event); the vault's secrets follow a moment later, when the saving tab
// says on the channel that they are written.
import { platform } from '@/platform'
import type { AppStore } from '@/common/store'
import { LOGIN_CHANNEL, LOGIN_KEY, followSavedRecord, markSeen, readLoginRecord, savedRaw, seenStamp, stampOf } from '@/common/loginRecord'
import { $intercept } from './nav'

/** How long to wait for the saving tab's word that the secrets are written, before reading them anyway. */
export const SECRETS_WAIT = 2000

export interface FollowOptions {
  /** Reloads the tab: its pages show the other account's data. */
  reload(): void
}

/** What a newer saved record asks of a tab, given who is signed in there. */
export type Follow = 'signed-out' | 'same-account' | 'other-account'

export function followKind(saved: unknown, here: { login: boolean; uid: unknown; username: string }): Follow {
  if (!saved || typeof saved !== 'object' || (saved as { login?: unknown }).login !== true) return 'signed-out'
  const rec = saved as { uid?: unknown; username?: unknown }
  const same = here.login && String(rec.uid ?? '') === String(here.uid ?? '') && String(rec.username ?? '') === here.username
  return same ? 'same-account' : 'other-account'
}

export function followLoginRecord(store: AppStore, opts: FollowOptions): () => void {
  const waiting = new Map<string, () => void>()
  /** Resolves once the secrets of the record with this stamp are in the vault, or the wait is over. */
  const secretsOf = (stamp: string) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(done, SECRETS_WAIT)
      function done() {
        clearTimeout(timer)
        waiting.delete(stamp)
        resolve()
      }
      waiting.set(stamp, done)
    })

  const follow = (saved: unknown) => {
    const stamp = stampOf(saved)
    if (stamp === seenStamp()) return
    markSeen(stamp)
    const wasSignedIn = store.userLoc.login
    const kind = followKind(saved, store.userLoc)
    if (kind !== 'same-account') {
      // Nothing of the account this tab had may go out again: not its password, not its token.
      const hadLogin = wasSignedIn || !!store.userLoc.password || !!store.userLoc.token
      if (hadLogin) store.logout({ headimgurl: '', token: '', username: '', login: false }, { memoryOnly: true })
      if (kind === 'signed-out') {
        if (hadLogin) void $intercept()
        return
      }
    }
    if (!stamp) return
    void secretsOf(stamp)
      .then(() => platform.vault.reload())
      .then(() => {
        if (seenStamp() !== stamp) return
        if (kind === 'other-account' && wasSignedIn) return opts.reload()
        const rec = readLoginRecord()
        if (rec && rec.login === true) store.replaceUserLoc(rec as never)
      })
      .catch(() => platform.log('follow loginKey fail'))
  }

  const unhear = platform.storage.hearOtherTabs?.(LOGIN_CHANNEL, (m) => waiting.get(String((m as { stamp?: unknown } | null)?.stamp))?.())
  followSavedRecord(follow)
  const unwatch = platform.storage.watchOtherTabs?.(LOGIN_KEY, () => follow(savedRaw()))
  return () => {
    unwatch?.()
    unhear?.()
    followSavedRecord(null)
  }
}
