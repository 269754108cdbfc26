// Device storage over the browser's localStorage. Values are kept as JSON so records, lists
// and texts read back in the form they were written.
import { createAreaStorage, type DeviceStorage } from './contract'

// Reading localStorage itself can throw (storage disabled), so it is looked up per call.
export const webStorage: DeviceStorage = createAreaStorage(() => localStorage)
