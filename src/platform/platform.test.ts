import { describe, expect, it } from 'vitest'
import { createPlatform } from './index'
import { createMemoryStorage } from './storage/fake'

describe('a platform', () => {
  it('keeps the device id in the device storage it is built with', () => {
    const storage = createMemoryStorage()
    const id = createPlatform({ storage }).device.getDeviceId()
    expect(storage.dump()).toEqual({ deviceId: id })
    expect(localStorage.getItem('deviceId')).toBeNull()
  })
})
