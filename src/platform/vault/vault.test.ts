/*
 * Exercises the vault from the cipher upwards: sealing alone, then createVault over an in-memory
 * store, two vaults sharing one store, and the cases where nothing can be kept on disk. A restart
 * or a second tab is played by calling createVault again with the same open function, since the
 * new vault starts with empty memory but finds the same key and entries. Real WebCrypto does the
 * sealing, so tampering and wrong keys fail as they would in use. Most checks compare what getSync
 * reads from memory with what the store holds.
 */
import { describe, expect, it } from 'vitest'
import { createVault, type SealedStore } from './core'
import { createVaultKey, seal, unseal, type Sealed } from './crypto'
import { webVault as vault } from './web'
import { createMemoryVault } from './fake'

/** An in-memory stand-in for the IndexedDB store: it keeps what IndexedDB would keep. */
function diskStore() {
  const disk = { key: null as CryptoKey | null, entries: new Map<string, Sealed>(), puts: 0 }
  const store: SealedStore = {
    loadKey: async () => disk.key,
    saveKey: async (k) => void (disk.key = k),
    entries: async () => [...disk.entries],
    put: async (n, s) => void (disk.puts++, disk.entries.set(n, s)),
    delete: async (n) => void disk.entries.delete(n),
    clear: async () => disk.entries.clear(),
  }
  // open hands out the same store object at each call, which is what lets two vaults share one key
  // and one set of entries.
  return { disk, open: async () => store }
}

/**
 * This is a view on the stored buffer, not a copy: a write through it changes the ciphertext on
 * the disk.
 */
const bytes = (s: Sealed) => new Uint8Array(s.data)
/**
 * Near the end of hay the index runs past the last byte and gives undefined, which equals no byte,
 * so a partial match there does not count.
 */
const contains = (hay: Uint8Array, needle: Uint8Array) =>
  hay.some((_, i) => needle.every((b, j) => hay[i + j] === b))

describe('sealing', () => {
  it('round-trips through a real non-extractable AES-GCM key and binds the entry name', async () => {
    const key = await createVaultKey()
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
    const sealed = await seal(key, 'loginKey.token', 'tok-秘密')
    expect(await unseal(key, 'loginKey.token', sealed)).toBe('tok-秘密')
    // The name is authenticated along with the ciphertext, so the right key with another name
    // fails just as a wrong key does.
    await expect(unseal(key, 'loginKey.password', sealed)).rejects.toThrow()
    await expect(unseal(await createVaultKey(), 'loginKey.token', sealed)).rejects.toThrow()
  })
})

describe('vault over a sealed store', () => {
  it('keeps only ciphertext on disk and reads entries back after a restart', async () => {
    const { disk, open } = diskStore()
    const first = createVault(open, crypto.subtle)
    await first.ready()
    await first.set('loginKey.password', 'hunter2-password')
    await first.set('loginKey.token', 'abc-token')
    expect(first.getSync('loginKey.password')).toBe('hunter2-password')
    const plain = new TextEncoder().encode('hunter2-password')
    expect([...disk.entries.values()].some((s) => contains(bytes(s), plain))).toBe(false)

    const second = createVault(open, crypto.subtle)
    // getSync reads memory only, so before ready() has run a stored entry looks absent.
    expect(second.getSync('loginKey.token')).toBe('')
    await second.ready()
    expect(second.getSync('loginKey.token')).toBe('abc-token')
    expect(second.names().sort()).toEqual(['loginKey.password', 'loginKey.token'])
  })

  it('updates memory before returning and lets the last of rapid writes stay on disk', async () => {
    const { disk, open } = diskStore()
    const v = createVault(open, crypto.subtle)
    // None of these is awaited before the next starts. Memory changes at once in each call, while
    // the disk work queues on the chain for 't': put, put, delete, put. Without the chain, a slow
    // encryption of 'one' could land last.
    const writes = [v.set('t', 'one'), v.set('t', 'two'), v.remove('t'), v.set('t', 'three')]
    expect(v.getSync('t')).toBe('three')
    await Promise.all(writes)
    const again = createVault(open, crypto.subtle)
    await again.ready()
    expect(again.getSync('t')).toBe('three')
    await v.remove('t')
    expect(v.getSync('t')).toBe('')
    expect(disk.entries.has('t')).toBe(false)
  })

  it('does not let an older disk value overwrite one set while start-up was loading', async () => {
    const { open } = diskStore()
    const before = createVault(open, crypto.subtle)
    await before.set('t', 'old')
    const v = createVault(open, crypto.subtle)
    // The load is left running while set marks 't' as touched. When ready() later unseals 'old',
    // it sees the mark and leaves 'new' in memory.
    const loading = v.ready()
    await v.set('t', 'new')
    await loading
    expect(v.getSync('t')).toBe('new')
  })

  it('drops a tampered entry instead of returning garbage', async () => {
    const { disk, open } = diskStore()
    const v = createVault(open, crypto.subtle)
    await v.set('t', 'value')
    // Flipping one bit of the ciphertext is enough for the AES-GCM tag check to fail, so unseal
    // rejects and ready() skips the entry.
    bytes(disk.entries.get('t')!)[0] ^= 1
    const again = createVault(open, crypto.subtle)
    await again.ready()
    expect(again.getSync('t')).toBe('')
    expect(again.names()).toEqual([])
  })

  it('falls back to memory for the run when the store cannot be opened, and still works', async () => {
    // openDisk turns the rejection into null, so set and remove resolve without writing anything.
    const v = createVault(() => Promise.reject(new Error('no indexedDB')), crypto.subtle)
    await expect(v.ready()).resolves.toBeUndefined()
    await v.set('t', 'x')
    expect(v.getSync('t')).toBe('x')
    await v.remove('t')
    expect(v.names()).toEqual([])
  })

  it('rejects the write (memory kept) when the disk refuses it', async () => {
    const { open } = diskStore()
    const store = await open()
    // Only put fails here; the key is still loaded and saved, so the error comes from the write
    // itself and reaches the caller through the promise of set.
    store.put = () => Promise.reject(new Error('disk full'))
    const v = createVault(async () => store, crypto.subtle)
    await expect(v.set('t', 'x')).rejects.toThrow('disk full')
    expect(v.getSync('t')).toBe('x')
  })
})

describe('two tabs over one sealed store', () => {
  it('forget drops an entry from memory only; reload takes what the other tab wrote and removed', async () => {
    const { disk, open } = diskStore()
    const mine = createVault(open, crypto.subtle)
    const theirs = createVault(open, crypto.subtle)
    // The order matters: mine creates and saves the key, then theirs loads that same key, so each
    // can unseal what the other writes.
    await mine.ready()
    await theirs.ready()
    await mine.set('loginKey.token', 'mine')
    await mine.set('loginKey.password', 'pw')
    mine.forget('loginKey.token')
    expect(mine.getSync('loginKey.token')).toBe('')
    expect(disk.entries.has('loginKey.token')).toBe(true)

    await theirs.set('loginKey.token', 'theirs')
    await theirs.remove('loginKey.password')
    // reload also clears the touched marks. If they stayed, the load would skip both names as
    // changed in this run, and the token would read '' instead of 'theirs'.
    await mine.reload()
    expect(mine.getSync('loginKey.token')).toBe('theirs')
    expect(mine.getSync('loginKey.password')).toBe('')
  })
})

describe('whether entries outlive the run', () => {
  it.each([
    ['a sealed store that opens', () => diskStore().open, crypto.subtle, true],
    ['a store that cannot be opened', () => () => Promise.reject(new Error('no indexedDB')), crypto.subtle, false],
    ['no WebCrypto', () => diskStore().open, null, false],
    ['no store at all', () => null, crypto.subtle, false],
  ])('%s → %s once ready', async (_n, open, subtle, persists) => {
    const v = createVault(open(), subtle)
    // The store is opened lazily by ready() or the first write, so even a vault that will persist
    // answers false until then.
    expect(v.persists()).toBe(false)
    await v.ready()
    expect(v.persists()).toBe(persists)
  })
})

describe('browser and fake vaults without IndexedDB', () => {
  it.each([
    ['browser default', vault],
    ['memory fake', createMemoryVault()],
  ])('%s keeps entries in memory and nowhere in localStorage', async (_label, v) => {
    localStorage.clear()
    await v.ready()
    await v.set('loginKey.token', 'tok-secret')
    expect(v.getSync('loginKey.token')).toBe('tok-secret')
    expect(JSON.stringify({ ...localStorage })).not.toContain('tok-secret')
    // webVault is one instance for the whole module, so what is set here would stay in its memory
    // if it were not removed.
    await v.remove('loginKey.token')
    expect(v.getSync('loginKey.token')).toBe('')
  })
})
