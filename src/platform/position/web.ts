// Browser geolocation plus an optional address lookup at a configured address.
import type { GeoError, MapClient, MapClientOptions } from './contract'

/**
 * Both limits are in milliseconds and apply one after the other, so a call can take about 40 s,
 * plus the time the user spends on a permission prompt.
 */
const POSITION_TIMEOUT = 30000
const LOOKUP_TIMEOUT = 10000

function geoError(text: string): GeoError {
  return { errMsg: `getLocation:fail ${text}` }
}

function currentPosition(): Promise<GeolocationCoordinates> {
  return new Promise((resolve, reject) => {
    // The typeof test avoids a ReferenceError where navigator does not exist; that case then
    // rejects with a GeoError like the others.
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      reject(geoError('no geolocation'))
      return
    }
    geo.getCurrentPosition(
      (p) => resolve(p.coords),
      (e) => reject(geoError(e.code === e.PERMISSION_DENIED ? 'auth denied' : e.code === e.TIMEOUT ? 'timeout' : 'position unavailable')),
      { enableHighAccuracy: false, timeout: POSITION_TIMEOUT, maximumAge: 0 },
    )
  })
}

/** Reads an address from a lookup reply: `address`, or `result.address`, else ''. */
export function addressOf(reply: unknown): string {
  if (!reply || typeof reply !== 'object') return ''
  const r = reply as { address?: unknown; result?: { address?: unknown } }
  // An object in `result` wins even without an address: { address: 'A', result: {} } gives ''.
  const found = r.result && typeof r.result === 'object' ? r.result.address : r.address
  return typeof found === 'string' ? found : ''
}

async function lookupAddress(lookupUrl: string, key: string, lat: number, lng: number): Promise<string> {
  // The page's address as base allows a relative lookupUrl; query parameters it already has are
  // kept, except `location` and `key`, which are replaced.
  const url = new URL(lookupUrl, location.href)
  url.searchParams.set('location', `${lat},${lng}`)
  url.searchParams.set('key', key)
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), LOOKUP_TIMEOUT)
  try {
    const res = await fetch(url.href, { signal: abort.signal })
    return addressOf(await res.json())
  } catch {
    // The position is what callers need; a failed lookup only loses the address.
    return ''
  } finally {
    // Runs once the body has been read too, so the time limit covers the whole reply, not just its
    // headers.
    clearTimeout(timer)
  }
}

const DEFAULT_LOOKUP: string | undefined = import.meta.env.VITE_GEOCODE_URL || undefined

export function createMapClient(key: string, opts: MapClientOptions = {}): MapClient {
  // Tested with `in`, so { lookupUrl: undefined } turns the lookup off while {} uses the default.
  const lookupUrl = 'lookupUrl' in opts ? opts.lookupUrl : DEFAULT_LOOKUP
  return {
    async reverseGeocoder() {
      // A rejected position ends the call here, before any lookup is sent.
      const { latitude, longitude } = await currentPosition()
      const address = lookupUrl ? await lookupAddress(lookupUrl, key, latitude, longitude) : ''
      return [{ latitude, longitude, address }]
    },
  }
}
