// The browser device. Device storage is reached through the getter it is given, so the
// platform object decides which storage holds the device id.
import type { DeviceStorage } from '../storage/contract'
import { appInfo, networkTypeOf, outsideAddress, systemNameOf, telAddress, type DeviceService } from './contract'

const DEVICE_ID_KEY = 'deviceId'

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

export function createWebDevice(storage: () => DeviceStorage): DeviceService {
  let deviceId = ''
  return {
    appInfo,
    getDeviceId() {
      if (deviceId) return deviceId
      try {
        const saved = storage().getSync(DEVICE_ID_KEY)
        if (typeof saved === 'string' && saved) return (deviceId = saved)
      } catch {
        // Unreadable storage: a fresh id for this run.
      }
      deviceId = randomId()
      try {
        storage().setSync(DEVICE_ID_KEY, deviceId)
      } catch {
        // Kept for this run only.
      }
      return deviceId
    },
    getSystemName() {
      const nav = typeof navigator !== 'undefined' ? navigator : undefined
      return systemNameOf(nav?.userAgent ?? '', nav?.platform ?? '', nav?.maxTouchPoints ?? 0)
    },
    async lockOrientation(o) {
      try {
        const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
        await orientation?.lock?.(o)
      } catch {
        // Desktop browsers and pages not in full screen refuse; nothing to do.
      }
    },
    async getNetworkType() {
      const nav = navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }
      return networkTypeOf(nav.onLine !== false, nav.connection)
    },
    onOnline(listener) {
      const on = () => listener()
      window.addEventListener('online', on)
      return () => window.removeEventListener('online', on)
    },
    watchReducedMotion(listener) {
      const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null
      listener(!!query?.matches)
      if (!query) return () => {}
      const on = (e: MediaQueryListEvent) => listener(e.matches)
      query.addEventListener('change', on)
      return () => query.removeEventListener('change', on)
    },
    applyStatusBarHeight() {
      // The top safe-area inset, measured once in px.
      const probe = document.createElement('div')
      probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px)'
      document.body.appendChild(probe)
      const measured = getComputedStyle(probe).paddingTop
      probe.remove()
      const height = /^\d+(\.\d+)?px$/.test(measured) ? measured : '0px'
      document.documentElement.style.setProperty('--status-bar-height', height)
    },
    openURL(url) {
      // A new browsing context without access back to the app.
      const address = outsideAddress(url)
      if (!address) return false
      window.open(address, '_blank', 'noopener,noreferrer')
      return true
    },
    leaveFor(url) {
      const address = outsideAddress(url)
      if (!address) return false
      window.location.assign(address)
      return true
    },
    makePhoneCall(phoneNumber) {
      const address = telAddress(phoneNumber)
      if (!address) return
      const a = document.createElement('a')
      a.href = address
      a.click()
    },
    now: () => Date.now(),
    warmPicture(url) {
      new Image().src = url
    },
  }
}
