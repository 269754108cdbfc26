// The vault's disk: one IndexedDB database holding the non-extractable key and the
// sealed entries. Nothing here ever sees a value in the clear.
import type { Sealed } from './crypto'
import type { SealedStore } from './core'

const DB_NAME = 'tavrelo-vault'
const KEYS = 'keys'
const ENTRIES = 'entries'
const KEY_ID = 'main'
const OPEN_TIMEOUT = 5000

/**
 * The handlers are attached in the same turn in which the request was made, so its events cannot
 * fire before them. Success means the request has its result, not that a write is committed;
 * done() waits for that.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('indexedDB request failed'))
  })
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => {
      const db = req.result
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS)
      if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES)
    }
    // Start-up waits for the vault; a database that never answers must not hold the app.
    const timer = setTimeout(() => reject(new Error('indexedDB open timed out')), OPEN_TIMEOUT)
    // A success that comes after the timeout still runs this, but the promise is already rejected
    // and stays so.
    req.onsuccess = () => (clearTimeout(timer), resolve(req.result))
    req.onerror = () => (clearTimeout(timer), reject(req.error ?? new Error('indexedDB open failed')))
    req.onblocked = () => (clearTimeout(timer), reject(new Error('indexedDB open blocked')))
  })
}

/**
 * Waiting for the commit rather than for the request means that a failure at commit time, such as
 * a full disk, still rejects the write.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('indexedDB transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('indexedDB transaction aborted'))
  })
}

export async function openIndexedDbStore(): Promise<SealedStore> {
  if (typeof indexedDB === 'undefined') throw new Error('no indexedDB')
  const db = await openDb()
  // fn must issue its requests before it returns, because a transaction with none pending commits
  // by itself. So put takes an entry that is already sealed: awaiting the encryption in here would
  // find the transaction closed.
  const write = async (store: string, fn: (s: IDBObjectStore) => void) => {
    const tx = db.transaction(store, 'readwrite')
    fn(tx.objectStore(store))
    await done(tx)
  }
  return {
    async loadKey() {
      // On a first run this is undefined, so the result is null and createVault makes a key and
      // clears the entries.
      const key = await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))
      return key instanceof CryptoKey ? key : null
    },
    // CryptoKey objects are stored by structured clone; a non-extractable key stays so.
    saveKey: (key) => write(KEYS, (s) => s.put(key, KEY_ID)),
    async entries() {
      const tx = db.transaction(ENTRIES)
      const store = tx.objectStore(ENTRIES)
      // Both requests run in one transaction and answer in key order, so names[i] and values[i]
      // belong to the same entry.
      const [names, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())])
      return names.map((n, i) => [String(n), values[i] as Sealed] as [string, Sealed])
    },
    put: (name, sealed) => write(ENTRIES, (s) => s.put(sealed, name)),
    delete: (name) => write(ENTRIES, (s) => s.delete(name)),
    clear: () => write(ENTRIES, (s) => s.clear()),
  }
}
