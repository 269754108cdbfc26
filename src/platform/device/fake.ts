// A device that records what the app asked of it.
import { appInfo, outsideAddress, type DeviceService } from './contract'

export interface FakeDeviceCalls {
  opened: string[]
  left: string[]
  dialled: string[]
  locked: string[]
  warmed: string[]
}

export interface FakeDeviceOptions {
  systemName?: string
  /** An Error makes the check fail. */
  networkType?: string | Error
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
  setNetworkType(type: string | Error): void
}

export function createFakeDevice(o: FakeDeviceOptions = {}): FakeDevice {
  const calls: FakeDeviceCalls = { opened: [], left: [], dialled: [], locked: [], warmed: [] }
  // The clock, motion setting and network type are copied here and then changed through the
  // setters; the device id and system name are read from the options at each call.
  let clock = o.now ?? 0
  let reduce = o.reducedMotion ?? false
  let network = o.networkType ?? 'wifi'
  const online = new Set<() => void>()
  const motion = new Set<(reduce: boolean) => void>()
  return {
    calls,
    setNow: (ms) => void (clock = ms),
    // Tells the listeners only: getNetworkType keeps its answer until setNetworkType changes it.
    goOnline: () => online.forEach((l) => l()),
    setReducedMotion: (r) => {
      // Stored before the listeners hear of it, so one that subscribes later starts with the new
      // value.
      reduce = r
      motion.forEach((l) => l(r))
    },
    setNetworkType: (t) => void (network = t),
    appInfo: { ...appInfo },
    getDeviceId: () => o.deviceId ?? 'fake-device-id',
    getSystemName: () => o.systemName ?? 'Android',
    lockOrientation: async (orientation) => void calls.locked.push(orientation),
    getNetworkType: async () => {
      // Thrown inside an async function, so the caller sees a rejected promise.
      if (network instanceof Error) throw network
      return network
    },
    onOnline: (l) => {
      // A wrapper of its own for each subscription: a Set would merge the same listener added
      // twice, and one unsubscribe would then end both.
      const own = () => l()
      online.add(own)
      return () => online.delete(own)
    },
    watchReducedMotion: (l) => {
      const own = (r: boolean) => l(r)
      motion.add(own)
      // Reports the current value at once, as the web device does.
      l(reduce)
      return () => motion.delete(own)
    },
    applyStatusBarHeight: () => {},
    // Every address asked for is recorded; the answers are the real device's refusals.
    openURL: (url) => (calls.opened.push(url), outsideAddress(url) !== null),
    leaveFor: (url) => (calls.left.push(url), outsideAddress(url) !== null),
    // Keeps the number as given, without the telAddress check.
    makePhoneCall: (n) => void calls.dialled.push(n),
    warmPicture: (url) => void calls.warmed.push(url),
    now: () => clock,
  }
}
