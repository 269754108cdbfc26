// The one place the rest of the app gets its platform capabilities from.
// Every field has the browser implementation as its default; tests swap fields with
// `setPlatform` (see each capability's fake.ts) instead of patching globals.
import type { DeviceStorage } from './storage/contract'
import type { CredentialVault } from './vault/contract'
import type { UiService } from './ui/contract'
import type { MapClient } from './position/contract'
import type { HttpClient } from './http/contract'
import type { PaymentService } from './payment/contract'
import type { MapPlatform } from './map/contract'
import type { DeviceService } from './device/contract'
import type { ImagePicker } from './picker/contract'
import type { UpdateService } from './update/contract'
import { webStorage } from './storage/web'
import { webVault } from './vault/web'
import { webUi } from './ui/web'
import { createMapClient } from './position/web'
import { webHttp } from './http/web'
import { webPayment } from './payment/web'
import { webMap } from './map/web'
import { createWebDevice } from './device/web'
import { webPicker } from './picker/web'
import { webUpdate } from './update/web'

export interface Platform {
  storage: DeviceStorage
  vault: CredentialVault
  ui: UiService
  http: HttpClient
  createMapClient: (key: string) => MapClient
  /** Map views with markers (leaflet in the browser). */
  map: MapPlatform
  device: DeviceService
  picker: ImagePicker
  update: UpdateService
  payment: PaymentService
  /** Developer log; fixed texts only, never a reply, a record, a password or a token. */
  log: (text: string) => void
  /** Milliseconds since 1970. */
  now: () => number
  /** The origin that served the app, the default API base. */
  origin: () => string
}

const defaults: Platform = {
  storage: webStorage,
  vault: webVault,
  ui: webUi,
  http: webHttp,
  createMapClient,
  map: webMap,
  // The device id lives in whichever storage the platform has at the time.
  device: createWebDevice(() => platform.storage),
  picker: webPicker,
  update: webUpdate,
  payment: webPayment,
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
