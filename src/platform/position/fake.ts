// A map client with canned results (or a canned failure) that counts its calls.
import type { GeoResult, MapClient } from './contract'

export function createFakeMapClient(results: GeoResult[] | Error): MapClient & { calls: number } {
  const fake = {
    calls: 0,
    reverseGeocoder(): Promise<GeoResult[]> {
      fake.calls++
      return results instanceof Error ? Promise.reject(results) : Promise.resolve(results.map((r) => ({ ...r })))
    },
  }
  return fake
}
