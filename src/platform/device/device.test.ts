/*
 * Checks the browser device and the two pure functions behind its system name and network type.
 * Those two are fed tables directly; the rest calls one device built over web storage, with
 * browser calls replaced so that nothing opens or dials. That device is shared by the tests here,
 * so an id it has once handed out stays in its memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webStorage } from '../storage/web'
import { networkTypeOf, systemNameOf } from './contract'
import { createWebDevice } from './web'

const { getDeviceId, getNetworkType, lockOrientation, makePhoneCall, openURL } = createWebDevice(() => webStorage)

// Also when an assertion failed: no stub outlives its test.
afterEach(() => {
  vi.restoreAllMocks()
  // Restoring spies does not bring back globals replaced whole, such as screen, so both calls are
  // needed.
  vi.unstubAllGlobals()
})

describe('system name', () => {
  // The two Macintosh rows differ only in touch points: 5 gives iOS, 0 falls through to the
  // platform name.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iPhone', 5, 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'iPad', 5, 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 'MacIntel', 5, 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 'MacIntel', 0, 'MacIntel'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile', 'Linux armv8l', 5, 'Android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'Linux x86_64', 0, 'Linux x86_64'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Win32', 0, 'Win32'],
  ])('%s on %s → %s', (ua, platformName, touch, expected) => {
    expect(systemNameOf(ua, platformName, touch)).toBe(expected)
  })
})

describe('network type', () => {
  it.each([
    [false, { effectiveType: '4g' }, 'none'],
    [true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [true, { effectiveType: '4g' }, '4g'],
    [true, { effectiveType: '3g' }, '3g'],
    [true, { effectiveType: 'slow-2g' }, '2g'],
    [true, { effectiveType: 'weird' }, 'unknown'],
    [true, undefined, 'unknown'],
  ])('online %s, %j → %s', (online, connection, expected) => {
    expect(networkTypeOf(online, connection)).toBe(expected)
  })

  it('reports none when the browser is offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    await expect(getNetworkType()).resolves.toBe('none')
  })
})

describe('leaving the app', () => {
  // With no base address, the relative forms and the empty string fail to parse; the others parse,
  // even with a leading space, and fall on their scheme.
  it.each(['javascript:alert(1)', ' javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'tel:123', '/relative/path', '//evil.example/x', ''])(
    'openURL refuses %j and opens nothing',
    (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      expect(openURL(url)).toBe(false)
      expect(open).not.toHaveBeenCalled()
    },
  )

  // Both addresses are already in normal form, since window.open gets the parsed href and not the
  // text passed in.
  it.each(['https://example.com/app?x=1', 'http://example.com/'])('openURL opens %s in a new context with noopener', (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openURL(url)).toBe(true)
    expect(open).toHaveBeenCalledWith(url, '_blank', expect.stringContaining('noopener'))
  })

  it.each([
    ['0755-8888 6666', 'tel:0755-88886666'],
    ['+86 13800138000', 'tel:+8613800138000'],
    ['123;ext=9', null],
    ['javascript:x', null],
    ['', null],
  ])('makePhoneCall %j dials %s', (n, expected) => {
    const clicked: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '')
    })
    makePhoneCall(n)
    expect(clicked).toEqual(expected ? [expected] : [])
  })
})

describe('device', () => {
  it('keeps one device id across calls, stored for later runs', () => {
    const id = getDeviceId()
    // Fits both a UUID of 36 characters and the fallback's 32 hex digits.
    expect(id).toMatch(/^[0-9a-f-]{16,}$/)
    expect(getDeviceId()).toBe(id)
    // The second call is answered from memory, so only this line shows that the id was saved.
    expect(JSON.parse(localStorage.getItem('deviceId')!)).toBe(id)
  })

  // A rejected promise and a synchronous throw both end in the catch; a missing orientation object
  // never gets that far, as optional chaining skips the call.
  it.each([
    ['refuses', { lock: vi.fn(() => Promise.reject(new DOMException('no', 'NotSupportedError'))) }],
    ['throws', { lock: vi.fn(() => { throw new TypeError('not a function of this screen') }) }],
    ['has no orientation lock', undefined],
  ])('lockOrientation never fails when the browser %s', async (_label, orientation) => {
    vi.stubGlobal('screen', { orientation })
    await expect(lockOrientation('portrait-primary')).resolves.toBeUndefined()
    if (orientation) expect(orientation.lock).toHaveBeenCalledWith('portrait-primary')
  })
})
