// App-level device services: the app's identity, the device's, its system and screen,
// the network type, and leaving the app through a link or the dialler.
import { storage } from '../storage'
import { networkTypeOf, systemNameOf } from './system'
import { outsideAddress, telAddress } from './link'

export interface AppInfo {
  name: string
  /** Version of the app's own files. */
  version: string
  versionCode: string
  appid: string
}

export const appInfo: AppInfo = { name: 'Tavrelo', version: '1.0.0', versionCode: '100', appid: '__TAVRELO' }

const DEVICE_ID_KEY = 'deviceId'
let deviceId = ''

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A random id made on first use and kept in device storage, so it stays across runs. */
export function getDeviceId(): string {
  if (deviceId) return deviceId
  try {
    const saved = storage.getSync(DEVICE_ID_KEY)
    if (typeof saved === 'string' && saved) return (deviceId = saved)
  } catch {
    // Unreadable storage: a fresh id for this run.
  }
  deviceId = randomId()
  try {
    storage.setSync(DEVICE_ID_KEY, deviceId)
  } catch {
    // Kept for this run only.
  }
  return deviceId
}

export function getSystemName(): string {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined
  return systemNameOf(nav?.userAgent ?? '', nav?.platform ?? '', nav?.maxTouchPoints ?? 0)
}

/** Locks the screen orientation where the browser allows it; a refusal is ignored. */
export async function lockOrientation(o: 'portrait-primary'): Promise<void> {
  try {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    await orientation?.lock?.(o)
  } catch {
    // Desktop browsers and pages not in full screen refuse; nothing to do.
  }
}

export async function getNetworkType(): Promise<string> {
  const nav = navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }
  return networkTypeOf(nav.onLine !== false, nav.connection)
}

export function getWindowHeight(): number {
  return window.innerHeight
}

/** Sets --status-bar-height from the top safe-area inset, measured once in px. */
export function applyStatusBarHeight(): void {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const measured = getComputedStyle(probe).paddingTop
  probe.remove()
  const height = /^\d+(\.\d+)?px$/.test(measured) ? measured : '0px'
  document.documentElement.style.setProperty('--status-bar-height', height)
}

/** Opens an http(s) address in a new browsing context without access back to the app. */
export function openURL(url: string): boolean {
  const address = outsideAddress(url)
  if (!address) return false
  window.open(address, '_blank', 'noopener,noreferrer')
  return true
}

/**
 * Leaves the app for an http(s) address in this same window. Unlike a new window this needs
 * no tap of its own, so it still works once an awaited reply has used up the tap's allowance.
 */
export function leaveFor(url: string): boolean {
  const address = outsideAddress(url)
  if (!address) return false
  window.location.assign(address)
  return true
}

export function makePhoneCall(phoneNumber: string): void {
  const address = telAddress(phoneNumber)
  if (!address) return
  const a = document.createElement('a')
  a.href = address
  a.click()
}

export function now(): number {
  return Date.now()
}

/** Sends a picture's request now, ahead of the page that will show it. */
export function warmPicture(url: string): void {
  new Image().src = url
}
