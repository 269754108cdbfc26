// App-level device services: the app's identity, the device's, its system and screen,
// the network type and its return, the reduced-motion wish, and leaving the app through a
// link or the dialler.
import { version as appVersion } from '../../../package.json'
import { VERSION_META } from '../update/version-meta'

export interface AppInfo {
  name: string
  /** Version of the app's own files. */
  version: string
  versionCode: string
  appid: string
}

/**
 * The version of the files that run: the one their index page names (an installed update's
 * own page once one is installed), else the one this code was built with.
 */
export function runningVersion(): string {
  const named = typeof document === 'undefined' ? null : document.querySelector(`meta[name="${VERSION_META}"]`)?.getAttribute('content')
  return named || appVersion
}

export const appInfo: AppInfo = { name: 'Tavrelo', version: runningVersion(), versionCode: '100', appid: '__TAVRELO' }

export interface DeviceService {
  readonly appInfo: AppInfo
  /** A random id made on first use and kept in device storage, so it stays across runs. */
  getDeviceId(): string
  getSystemName(): string
  /** Locks the screen orientation where the browser allows it; a refusal is ignored. */
  lockOrientation(o: 'portrait-primary'): Promise<void>
  /** "wifi", "4g", "3g", "2g", "none" or "unknown". */
  getNetworkType(): Promise<string>
  /** Calls `listener` each time the connection comes back; returns what stops it. */
  onOnline(listener: () => void): () => void
  /** Calls `listener` with whether the user asks for reduced motion, at once and on each
   *  change; returns what stops it. */
  watchReducedMotion(listener: (reduce: boolean) => void): () => void
  /** Sets --status-bar-height from the top safe-area inset. */
  applyStatusBarHeight(): void
  /** Opens an http(s) address outside the app; false (and nothing opened) for any other address. */
  openURL(url: string): boolean
  /**
   * Leaves the app for an http(s) address in this same window; false (and nowhere gone) for
   * any other address. Unlike a new window this needs no tap of its own, so it still works
   * once an awaited reply has used up the tap's allowance.
   */
  leaveFor(url: string): boolean
  /** Dials a phone number of digits, "+", "-" and spaces; anything else dials nothing. */
  makePhoneCall(phoneNumber: string): void
  now(): number
  /** Sends a picture's request now, ahead of the page that will show it. */
  warmPicture(url: string): void
}

// Leaving the app: only safe forms of outside addresses and phone numbers are let through.

/** The address in normal form when it is an absolute http(s) address, else null. */
export function outsideAddress(url: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
}

/** The tel: address for a phone number of digits, "+", "-" and spaces; null otherwise. */
export function telAddress(phoneNumber: string): string | null {
  if (typeof phoneNumber !== 'string' || !/^[0-9+\- ]+$/.test(phoneNumber) || !/[0-9]/.test(phoneNumber)) return null
  return 'tel:' + phoneNumber.replace(/ /g, '')
}

// Naming the device's system from what the browser reports.
export function systemNameOf(userAgent: string, platformName: string, maxTouchPoints = 0): string {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'iOS'
  // iPadOS reports a desktop Mac; only the touch screen gives it away.
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'iOS'
  if (/Android/.test(userAgent)) return 'Android'
  return platformName || 'unknown'
}

interface ConnectionInfo {
  type?: string
  effectiveType?: string
}

export function networkTypeOf(online: boolean, connection: ConnectionInfo | undefined): string {
  if (!online) return 'none'
  if (!connection) return 'unknown'
  if (connection.type === 'wifi' || connection.type === 'ethernet') return 'wifi'
  if (connection.type === 'none') return 'none'
  switch (connection.effectiveType) {
    case '4g':
      return '4g'
    case '3g':
      return '3g'
    case '2g':
    case 'slow-2g':
      return '2g'
    default:
      return 'unknown'
  }
}
