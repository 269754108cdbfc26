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
}

export { webStorage as storage } from './web'
