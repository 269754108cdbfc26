import { describe, expect, it } from 'vitest'
import { createPlatform } from './index'
import { createMemoryStorage } from './storage/fake'

describe('the platform object', () => {
  it('keeps the device id in the storage it has at the time, so a swapped storage holds it', () => {
    const storage = createMemoryStorage()
    const id = createPlatform({ storage }).device.getDeviceId()
    expect(storage.dump()).toEqual({ deviceId: id })
    expect(localStorage.getItem('deviceId')).toBeNull()
  })
})
