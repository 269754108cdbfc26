// The device position and the map-service client that turns it into an address.
export interface GeoResult {
  latitude: number
  longitude: number
  address: string
}

/** What a failed position request rejects with. */
export interface GeoError {
  errMsg: string
}

export interface MapClient {
  /** First result carries the device's latitude and longitude; rejects with a GeoError. */
  reverseGeocoder(): Promise<GeoResult[]>
}

export interface MapClientOptions {
  /** Address of the reverse-geocoding lookup; none means results carry address ''. */
  lookupUrl?: string
}
