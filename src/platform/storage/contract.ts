// Key-value device storage with synchronous and asynchronous access.
export interface DeviceStorage {
  /** The value stored under the key, '' when absent; throws an Error on failure. */
  getSync(key: string): unknown
  /** Throws on failure (a full storage included); the previous value then stays. */
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
  /** '' when absent; rejects on failure. */
  get(key: string): Promise<unknown>
  /** Resolves with the storage's own confirmation text. */
  set(key: string, value: unknown): Promise<string>
  remove(key: string): Promise<void>
  /** Calls `fn` when another tab of the app changes or removes the key; returns the unsubscribe. */
  watchOtherTabs?(key: string, fn: () => void): () => void
  /** Sends a small message to the app's other tabs on a named channel (never a secret). */
  tellOtherTabs?(channel: string, message: unknown): void
  /** Calls `fn` with each message another tab sends on the channel; returns the unsubscribe. */
  hearOtherTabs?(channel: string, fn: (message: unknown) => void): () => void
}

/** The part of the Web Storage API this needs; a Map-backed stand-in serves tests. */
export interface StorageArea {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

function fail(op: string, err: unknown): Error {
  // Keep the cause's name (e.g. QuotaExceededError) but never the value written.
  const name = err instanceof Error ? err.name : 'Error'
  return new Error(`storage ${op} failed (${name})`)
}

function decode(raw: string | null): unknown {
  if (raw === null) return ''
  try {
    return JSON.parse(raw)
  } catch {
    // Written by something other than this module: hand the text back as it is.
    return raw
  }
}

export function createAreaStorage(area: () => StorageArea): DeviceStorage {
  const getSync = (key: string): unknown => {
    let raw: string | null
    try {
      raw = area().getItem(key)
    } catch (err) {
      throw fail('get', err)
    }
    return decode(raw)
  }
  const setSync = (key: string, value: unknown): void => {
    let text: string
    try {
      text = JSON.stringify(value === undefined ? null : value)
    } catch (err) {
      throw fail('set', err)
    }
    try {
      area().setItem(key, text)
    } catch (err) {
      // A full storage lands here: the old value stays, the caller reports it.
      throw fail('set', err)
    }
  }
  const removeSync = (key: string): void => {
    try {
      area().removeItem(key)
    } catch (err) {
      throw fail('remove', err)
    }
  }
  return {
    getSync,
    setSync,
    removeSync,
    get: (key) => Promise.resolve().then(() => getSync(key)),
    set: (key, value) => Promise.resolve().then(() => (setSync(key, value), 'setStorage:ok')),
    remove: (key) => Promise.resolve().then(() => removeSync(key)),
  }
}
