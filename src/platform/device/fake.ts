// A device that records what the app asked of it.
import { appInfo, outsideAddress, telAddress, type DeviceService } from './contract'

export interface FakeDeviceCalls {
  opened: string[]
  left: string[]
  dialled: string[]
  locked: string[]
  warmed: string[]
}

export interface FakeDeviceOptions {
  systemName?: string
  networkType?: string
  deviceId?: string
  now?: number
  reducedMotion?: boolean
}

export type FakeDevice = DeviceService & {
  calls: FakeDeviceCalls
  setNow(ms: number): void
  /** The connection comes back. */
  goOnline(): void
  setReducedMotion(reduce: boolean): void
}

export function createFakeDevice(o: FakeDeviceOptions = {}): FakeDevice {
  const calls: FakeDeviceCalls = { opened: [], left: [], dialled: [], locked: [], warmed: [] }
  let clock = o.now ?? 0
  let reduce = o.reducedMotion ?? false
  const online = new Set<() => void>()
  const motion = new Set<(reduce: boolean) => void>()
  return {
    calls,
    setNow: (ms) => void (clock = ms),
    goOnline: () => online.forEach((l) => l()),
    setReducedMotion: (r) => {
      reduce = r
      motion.forEach((l) => l(r))
    },
    appInfo: { ...appInfo },
    getDeviceId: () => o.deviceId ?? 'fake-device-id',
    getSystemName: () => o.systemName ?? 'Android',
    lockOrientation: async (orientation) => void calls.locked.push(orientation),
    getNetworkType: async () => o.networkType ?? 'wifi',
    onOnline: (l) => {
      const own = () => l()
      online.add(own)
      return () => online.delete(own)
    },
    watchReducedMotion: (l) => {
      const own = (r: boolean) => l(r)
      motion.add(own)
      l(reduce)
      return () => motion.delete(own)
    },
    applyStatusBarHeight: () => {},
    // Same refusals as the real device, so callers see the same answers.
    openURL: (url) => (outsideAddress(url) ? (calls.opened.push(url), true) : false),
    leaveFor: (url) => (outsideAddress(url) ? (calls.left.push(url), true) : false),
    makePhoneCall: (n) => void (telAddress(n) && calls.dialled.push(n)),
    warmPicture: (url) => void calls.warmed.push(url),
    now: () => clock,
  }
}
