// Device storage services. In the synchronous mode (every caller's) the storage is
// touched before the call returns; the result is still delivered afterwards.
import { platform } from '@/platform'
import { LOGIN_KEY, clearSecrets, markSeen, readLoginRecord, saveLoginRecord } from '@/common/loginRecord'
import { deliver } from './deliver'

export function $saveLoc(key: string, value: unknown, sync: boolean = true): Promise<string> {
  if (sync) {
    try {
      if (key === LOGIN_KEY) saveLoginRecord(value)
      else platform.storage.setSync(key, value)
    } catch {
      platform.log('save fail')
      return deliver.reject('save fail')
    }
    return deliver.resolve('saveSync 200')
  }
  const write = key === LOGIN_KEY ? Promise.resolve().then(() => (saveLoginRecord(value), 'setStorage:ok')) : platform.storage.set(key, value)
  return write.catch(() => {
    platform.log('save fail')
    throw 'save fail'
  })
}

export function $getLoc(key: string, sync: boolean = true): Promise<unknown> {
  if (sync) {
    let value: unknown
    try {
      value = key === LOGIN_KEY ? readLoginRecord() : platform.storage.getSync(key)
    } catch {
      platform.log('getSync fail')
      return deliver.reject('getSync fail')
    }
    return deliver.resolve(value ?? '')
  }
  const read = key === LOGIN_KEY ? Promise.resolve().then(readLoginRecord) : platform.storage.get(key)
  return read.then(
    (v) => v ?? '',
    () => {
      platform.log('get fail')
      throw 'get fail'
    },
  )
}

export function $remLoc(key: string, sync: boolean = true): Promise<string> {
  const remove = () => {
    platform.storage.removeSync(key)
    if (key === LOGIN_KEY) {
      markSeen(null)
      clearSecrets()
    }
  }
  if (sync) {
    try {
      remove()
    } catch {
      platform.log('rem fail')
      return deliver.reject('rem fail')
    }
    return deliver.resolve('remSync 200')
  }
  return Promise.resolve()
    .then(remove)
    .then(
      () => 'rem 200',
      () => {
        platform.log('rem fail')
        throw 'rem fail'
      },
    )
}

/**
 * Ends the login as logout does: the saved record and its secrets go (a failed removal must
 * not keep the user logged in, so memory is cleared regardless) and memory forgets the user.
 */
export function endLogin(store: { logout(rec: { headimgurl: string; token: string; username: string; login: boolean }): void }): void {
  $remLoc(LOGIN_KEY).catch(() => {})
  store.logout({ headimgurl: '', token: '', username: '', login: false })
}

