// The one place the rest of the app gets its platform capabilities from.
// Every field has the browser implementation as its default; tests swap fields with
// `setPlatform` (see fake.ts) instead of patching globals.
import type { DeviceStorage } from './storage'
import type { CredentialVault } from './vault'
import type { UiService } from './ui'
import type { MapClient } from './position'
import type { HttpClient } from './http'
import type { PaymentService } from './payment'
import type { MapPlatform } from './map'
import { storage } from './storage'
import { vault } from './vault'
import { ui } from './ui'
import { createMapClient } from './position'
import { webHttp } from './http/web'
import { payment } from './payment'
import { map } from './map'
import * as device from './device'
import * as picker from './picker'
import * as update from './update'

export interface Platform {
  storage: DeviceStorage
  vault: CredentialVault
  ui: UiService
  http: HttpClient
  createMapClient: (key: string) => MapClient
  /** Map views with markers (leaflet in the browser). */
  map: MapPlatform
  device: typeof device
  picker: typeof picker
  update: typeof update
  payment: PaymentService
  /** Developer log; fixed texts only, never a reply, a record, a password or a token. */
  log: (text: string) => void
  /** Milliseconds since 1970. */
  now: () => number
  /** The origin that served the app, the default API base. */
  origin: () => string
}

const defaults: Platform = {
  storage,
  vault,
  ui,
  http: webHttp,
  createMapClient,
  map,
  device,
  picker,
  update,
  payment,
  log: (text) => console.log(text),
  now: () => Date.now(),
  origin: () => (typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://127.0.0.1:8080'),
}

export const platform: Platform = { ...defaults }

export function setPlatform(overrides: Partial<Platform>): void {
  Object.assign(platform, overrides)
}

export function resetPlatform(): void {
  Object.assign(platform, defaults)
}
