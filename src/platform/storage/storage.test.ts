/*
 * Tests the storage made by createAreaStorage over three kinds of area: the environment's
 * localStorage, small hand-made areas that fail, and the memory fake. The asynchronous methods
 * wrap the synchronous ones, so many checks run both and expect a throw in one to be a rejection
 * in the other.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { webStorage as storage } from './web'
import { createAreaStorage, type StorageArea } from './contract'
import { createMemoryStorage } from './fake'

describe('browser device storage', () => {
  // The tests share one localStorage and reuse the key 'k', so leftovers would otherwise reach the
  // next test.
  beforeEach(() => localStorage.clear())

  it.each([
    ['a record', { uid: 7, city: '深圳', login: true, nested: { list: [1, 'a'] } }],
    ['a list', [{ product_id: 1 }, { product_id: 2 }]],
    ['a text', '北京'],
    ['a numeric text', '42'],
    ['a number', 0],
    ['false', false],
  ])('reads %s back in the same form, sync and async', async (_label, value) => {
    // The text '42' is stored with its JSON quotes, so it reads back as a text and not as the
    // number 42.
    storage.setSync('k', value)
    expect(storage.getSync('k')).toStrictEqual(value)
    await expect(storage.set('k2', value)).resolves.toBe('setStorage:ok')
    await expect(storage.get('k2')).resolves.toStrictEqual(value)
  })

  it("gives '' for an absent key and after removal", async () => {
    expect(storage.getSync('none')).toBe('')
    storage.setSync('k', { a: 1 })
    storage.removeSync('k')
    expect(storage.getSync('k')).toBe('')
    await storage.set('k', [1])
    await storage.remove('k')
    await expect(storage.get('k')).resolves.toBe('')
  })

  it('hands back a text that was not written as JSON', () => {
    // Written directly to localStorage, past the JSON encoding, so that parsing fails on the way
    // back.
    localStorage.setItem('raw', 'not json {')
    expect(storage.getSync('raw')).toBe('not json {')
  })
})

describe('storage failures', () => {
  // An area that already holds a value and refuses each write before touching the map; reads still
  // work, so the old value can be checked.
  function fullArea(): StorageArea & { items: Map<string, string> } {
    const items = new Map<string, string>([['k', JSON.stringify({ old: true })]])
    return {
      items,
      getItem: (key) => items.get(key) ?? null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: (key) => void items.delete(key),
    }
  }

  it('turns a full storage into a thrown Error / rejection and keeps the old value', async () => {
    const area = fullArea()
    const s = createAreaStorage(() => area)
    expect(() => s.setSync('k', { new: 1 })).toThrow(Error)
    // The pattern matches because the wrapped error keeps the cause's name in its message:
    // 'storage set failed (QuotaExceededError)'.
    await expect(s.set('k', { new: 1 })).rejects.toThrow(/QuotaExceededError/)
    expect(s.getSync('k')).toEqual({ old: true })
  })

  it('fails when the storage area itself cannot be reached', async () => {
    // The throw comes from looking up the area, which happens inside each operation, so creating
    // the storage still succeeds.
    const s = createAreaStorage(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(() => s.getSync('k')).toThrow(Error)
    await expect(s.get('k')).rejects.toThrow(Error)
    await expect(s.remove('k')).rejects.toThrow(Error)
  })

  it('refuses a value that cannot be stored as JSON', () => {
    const loop: Record<string, unknown> = {}
    // An object that contains itself makes JSON.stringify throw before the area is reached.
    loop.self = loop
    expect(() => createMemoryStorage().setSync('k', loop)).toThrow(Error)
  })

  it.each(['get', 'set', 'remove'] as const)('the memory fake fails %s on request and recovers', async (op) => {
    const s = createMemoryStorage()
    s.setSync('k', [1])
    s.failWith(op)
    const run = { get: () => s.getSync('k'), set: () => s.setSync('k', 2), remove: () => s.removeSync('k') }[op]
    expect(run).toThrow(Error)
    await expect({ get: () => s.get('k'), set: () => s.set('k', 2), remove: () => s.remove('k') }[op]()).rejects.toThrow()
    s.failWith(null)
    // Still [1], so neither the refused write of 2 nor the refused removal changed anything.
    expect(s.dump()).toEqual({ k: [1] })
  })
})
