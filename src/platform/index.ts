// The one place the rest of the app gets its platform capabilities from: a platform is
// built whole from its capabilities (`createPlatform`, the browser's by default) and
// installed once (`installPlatform`); `platform` reads the installed one at each call and
// cannot be written, so a test changes the platform only by installing another one.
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
import { webHttp } from './http/web'
import { createMapClient } from './position/web'
import { createWebDevice } from './device/web'
import { appStarted, registerUpdateWorker } from './update/worker'
import { lazyMap, lazyPayment, lazyPicker, lazyUi, lazyUpdate, onFirstUse } from './lazy'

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

// The map, payment, the picker and update installs are not needed by the first screen
// (the start makes the shared map client): their code loads on first use, or ahead of it
// with preloadPlatform. So does the toast and dialog code, which the start fetches first
// of all once the app is idle.
const later = {
  ui: onFirstUse(() => import('./ui/web').then((m) => m.webUi)),
  map: onFirstUse(() => import('./map/web').then((m) => m.webMap)),
  picker: onFirstUse(() => import('./picker/web').then((m) => m.webPicker)),
  update: onFirstUse(() => import('./update/web').then((m) => m.webUpdate)),
  payment: onFirstUse(() => import('./payment/web').then((m) => m.webPayment)),
}

/** Loads the capabilities kept out of the start-up code, so that they are there before their first use. */
export function preloadPlatform(): Promise<void> {
  return Promise.all(Object.values(later).map((load) => load().catch(() => {}))).then(() => {})
}

/** A complete platform: the browser's capabilities, with `parts` in place of theirs. */
export function createPlatform(parts: Partial<Platform> = {}): Platform {
  const built: Platform = {
    storage: webStorage,
    vault: webVault,
    ui: lazyUi(later.ui),
    http: webHttp,
    createMapClient,
    map: lazyMap(later.map),
    // The device id lives in this platform's device storage.
    device: createWebDevice(() => built.storage),
    picker: lazyPicker(later.picker),
    update: { ...lazyUpdate(registerUpdateWorker, later.update), appStarted },
    payment: lazyPayment(later.payment),
    log: (text) => console.log(text),
    now: () => Date.now(),
    origin: () => (typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://127.0.0.1:8080'),
    ...parts,
  }
  return built
}

// The browser's from the first import on, so that code run before the start finds one.
let installed: Platform = createPlatform()

/** Makes `p` the platform every later `platform.x` reads. */
export function installPlatform(p: Platform): void {
  installed = p
}

function readOnly(): never {
  throw new TypeError('the platform is read-only: install another one with installPlatform')
}

/** The installed platform, read at each use; its fields cannot be written. */
export const platform: Readonly<Platform> = new Proxy({} as Platform, {
  get: (_t, key) => Reflect.get(installed, key),
  has: (_t, key) => key in installed,
  ownKeys: () => Reflect.ownKeys(installed),
  getOwnPropertyDescriptor: (_t, key) => (key in installed ? { value: Reflect.get(installed, key), writable: false, enumerable: true, configurable: true } : undefined),
  set: readOnly,
  defineProperty: readOnly,
  deleteProperty: readOnly,
  setPrototypeOf: readOnly,
  preventExtensions: readOnly,
})
