/*
 * Runs createMapClient against a stubbed geolocation, and a stubbed fetch where a lookup matters,
 * so no real position or network is involved. Together the tests fix the contract: a failed
 * position rejects, while a failed lookup still gives the position with an empty address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMapClient } from './web'

type Success = (p: { coords: { latitude: number; longitude: number } }) => void
type Failure = (e: { code: number; PERMISSION_DENIED: number; TIMEOUT: number }) => void

/**
 * `geolocation` is a getter on navigator, hence the spy on 'get'. The stub has just
 * getCurrentPosition, and `answer` calls one of the two callbacks at once.
 */
function stubGeolocation(answer: (ok: Success, fail: Failure) => void) {
  vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue({ getCurrentPosition: answer } as unknown as Geolocation)
}

afterEach(() => {
  // This puts the geolocation getter back; the stubbed fetch needs the separate call below.
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('map client', () => {
  it('puts the device position in the first result; no lookup address means address ""', async () => {
    stubGeolocation((ok) => ok({ coords: { latitude: 22.54, longitude: 114.05 } }))
    const fetchSpy = vi.fn()
    vi.stubGlobal('fetch', fetchSpy)
    // The explicit undefined matters: leaving the option out would take the address configured for
    // the build.
    const results = await createMapClient('k'.repeat(32), { lookupUrl: undefined }).reverseGeocoder()
    expect(results[0]).toEqual({ latitude: 22.54, longitude: 114.05, address: '' })
    expect(fetchSpy).not.toHaveBeenCalled()
  })

  it('asks the lookup address with the key and the position, and survives a failed lookup', async () => {
    stubGeolocation((ok) => ok({ coords: { latitude: 1.5, longitude: 2.5 } }))
    const fetchSpy = vi.fn(async (_url: string) => new Response(JSON.stringify({ result: { address: '广东省深圳市' } })))
    vi.stubGlobal('fetch', fetchSpy)
    const client = createMapClient('KEY123', { lookupUrl: 'https://geo.example/reverse' })
    expect((await client.reverseGeocoder())[0].address).toBe('广东省深圳市')
    // Parsing the requested URL keeps the check independent of parameter order and of how the
    // comma is encoded.
    const sent = new URL(fetchSpy.mock.calls[0][0])
    expect([sent.origin + sent.pathname, sent.searchParams.get('key'), sent.searchParams.get('location')]).toEqual(['https://geo.example/reverse', 'KEY123', '1.5,2.5'])

    fetchSpy.mockRejectedValueOnce(new TypeError('offline'))
    expect((await client.reverseGeocoder())[0]).toEqual({ latitude: 1.5, longitude: 2.5, address: '' })
  })

  it.each([
    [1, 'getLocation:fail auth denied'],
    [2, 'getLocation:fail position unavailable'],
    [3, 'getLocation:fail timeout'],
  ])('rejects with an error record when the position fails (code %i)', async (code, errMsg) => {
    // The client compares `code` with constants on the error itself, so the stub carries them; 2
    // matches neither and becomes 'position unavailable'.
    stubGeolocation((_ok, fail) => fail({ code, PERMISSION_DENIED: 1, TIMEOUT: 3 }))
    await expect(createMapClient('k', { lookupUrl: undefined }).reverseGeocoder()).rejects.toEqual({ errMsg })
  })
})
