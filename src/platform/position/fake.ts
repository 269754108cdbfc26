// A map client with canned results (or a canned failure) that counts its calls.
import type { GeoError, GeoResult, MapClient } from './contract'

export interface FakeMapClient extends MapClient {
  calls: number
  /** What each lookup gives: these results, or this failure to reject with. */
  answer: GeoResult[] | GeoError
}

export function createFakeMapClient(answer: GeoResult[] | GeoError): FakeMapClient {
  const fake: FakeMapClient = {
    calls: 0,
    answer,
    reverseGeocoder() {
      fake.calls++
      const a = fake.answer
      return Array.isArray(a) ? Promise.resolve(a.map((r) => ({ ...r }))) : Promise.reject({ ...a })
    },
  }
  return fake
}
