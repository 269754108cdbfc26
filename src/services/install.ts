// Attaches the shared services so every page's template can call them.
import type { App } from 'vue'
import { $http } from './http'
import { $href, $msg, $loading, $back, $intercept } from './nav'
import { $saveLoc, $getLoc, $remLoc } from './storage'
import { $getAmap } from './position'

export const services = { $getAmap, $msg, $loading, $back, $href, $intercept, $http, $saveLoc, $getLoc, $remLoc }

/**
 * Call it before the app mounts: templates rendered earlier would not find these names.
 */
export function installServices(app: App): void {
  Object.assign(app.config.globalProperties, services)
}

/**
 * Derived from the object itself, so a service added to `services` is attached and typed in one
 * edit.
 */
type Services = typeof services
declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends Services {}
}
/**
 * Typing only: `$store` is not in `services`, so installServices does not attach it.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $store: import('@/common/store').AppStore
  }
}
