/*
 * Checks a platform built by createPlatform, first alone and then after installPlatform has put it
 * behind the shared `platform` export. Each test brings its own memory storage, so it can see
 * exactly which storage was used.
 */
import { describe, expect, it } from 'vitest'
import { createPlatform, installPlatform, platform } from './index'
import { createMemoryStorage } from './storage/fake'

describe('a platform', () => {
  it('keeps the device id in the device storage it is built with', () => {
    const storage = createMemoryStorage()
    const id = createPlatform({ storage }).device.getDeviceId()
    expect(storage.dump()).toEqual({ deviceId: id })
    expect(localStorage.getItem('deviceId')).toBeNull()
  })

  it('is reached through a view of the installed one, which nothing can write', () => {
    const storage = createMemoryStorage()
    installPlatform(createPlatform({ storage }))
    expect(platform.storage).toBe(storage)
    const writable = platform as unknown as Record<string, unknown>
    // Modules run in strict mode, so a refused assignment or delete throws here instead of passing
    // silently.
    expect(() => (writable.storage = createMemoryStorage())).toThrow()
    expect(() => delete writable.log).toThrow()
    expect(() => Object.defineProperty(platform, 'now', { value: () => 0 })).toThrow()
    expect(platform.storage).toBe(storage)
    // Spreading copies own enumerable keys, so the view has to list its members as well as answer
    // reads by name.
    expect(Object.keys({ ...platform })).toContain('storage')
  })
})
