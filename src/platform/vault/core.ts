// The vault's logic, independent of where the sealed entries live: memory is the truth for
// the run, the disk copy is sealed and written in the background, one entry at a time.
import type { CredentialVault } from './contract'
import { createVaultKey, seal, unseal, type Sealed } from './crypto'

export interface SealedStore {
  loadKey(): Promise<CryptoKey | null>
  saveKey(key: CryptoKey): Promise<void>
  entries(): Promise<Array<[string, Sealed]>>
  put(name: string, sealed: Sealed): Promise<void>
  delete(name: string): Promise<void>
  clear(): Promise<void>
}

interface Disk {
  store: SealedStore
  key: CryptoKey
}

/** With no store or no WebCrypto the entries live in memory for this run only. */
export function createVault(openStore: (() => Promise<SealedStore>) | null, subtle: SubtleCrypto | null): CredentialVault {
  const memory = new Map<string, string>()
  // Entries changed during this run: what is on disk is older and must not overwrite them.
  const touched = new Set<string>()
  const chains = new Map<string, Promise<void>>()
  let disk: Promise<Disk | null> | null = null
  let loaded: Promise<void> | null = null
  let durable = false

  const openDisk = (): Promise<Disk | null> => {
    disk ??= (async () => {
      if (!openStore || !subtle) return null
      try {
        const store = await openStore()
        let key = await store.loadKey()
        if (!key) {
          key = await createVaultKey(subtle)
          // Entries sealed under a lost key can never be read again.
          await store.clear()
          await store.saveKey(key)
        }
        durable = true
        return { store, key }
      } catch {
        return null
      }
    })()
    return disk
  }

  const persist = (name: string, value: string | null): Promise<void> => {
    touched.add(name)
    // Writes to one entry run in call order, so the last call is what stays on disk.
    const next = (chains.get(name) ?? Promise.resolve())
      .catch(() => {})
      .then(async () => {
        const d = await openDisk()
        if (!d) return
        if (value === null) await d.store.delete(name)
        else await d.store.put(name, await seal(d.key, name, value, subtle!))
      })
    chains.set(name, next)
    return next
  }

  const ready = (): Promise<void> => {
    loaded ??= (async () => {
      const d = await openDisk()
      if (!d) return
      let list: Array<[string, Sealed]>
      try {
        list = await d.store.entries()
      } catch {
        return
      }
      for (const [name, sealed] of list) {
        let value: string
        try {
          value = await unseal(d.key, name, sealed, subtle!)
        } catch {
          // Tampered or unreadable: drop it rather than keep garbage around.
          if (!touched.has(name)) persist(name, null).catch(() => {})
          continue
        }
        if (!touched.has(name)) memory.set(name, value)
      }
    })()
    return loaded
  }
  return {
    ready,
    getSync: (name) => memory.get(name) ?? '',
    set(name, value) {
      memory.set(name, value)
      return persist(name, value)
    },
    remove(name) {
      memory.delete(name)
      return persist(name, null)
    },
    names: () => [...memory.keys()],
    forget: (name) => void memory.delete(name),
    async reload() {
      await ready()
      if (!durable) return
      // What this run wrote before now is on disk, or on its way there: disk is the truth again.
      await Promise.all([...chains.values()].map((c) => c.catch(() => {})))
      touched.clear()
      memory.clear()
      loaded = null
      await ready()
    },
    persists: () => durable,
  }
}
