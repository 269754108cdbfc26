// Device storage over the browser's localStorage. Values are kept as JSON so records, lists
// and texts read back in the form they were written.
import { createAreaStorage, type DeviceStorage } from './contract'

// Reading localStorage itself can throw (storage disabled), so it is looked up per call.
export const webStorage: DeviceStorage = {
  ...createAreaStorage(() => localStorage),
  watchOtherTabs(key, fn) {
    // The browser fires `storage` in every other tab of the origin, never in the writing one;
    // a null key is a clear of the whole storage.
    const onStorage = (e: StorageEvent) => {
      if (e.storageArea === localStorage && (e.key === key || e.key === null)) fn()
    }
    window.addEventListener('storage', onStorage)
    return () => window.removeEventListener('storage', onStorage)
  },
  tellOtherTabs(channel, message) {
    if (typeof BroadcastChannel === 'undefined') return
    const c = new BroadcastChannel(channel)
    c.postMessage(message)
    c.close()
  },
  hearOtherTabs(channel, fn) {
    if (typeof BroadcastChannel === 'undefined') return () => {}
    const c = new BroadcastChannel(channel)
    c.onmessage = (e: MessageEvent) => fn(e.data)
    return () => c.close()
  },
}
