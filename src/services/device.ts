// What pages use of the phone beyond requests and storage, passed through so pages
// never reach into the platform layer themselves.
import { platform } from '@/platform'

export const getNetworkType = (): Promise<string> => platform.device.getNetworkType()
/** Hands a number to the phone's dialler; the outcome is not reported. */
export const makePhoneCall = (phoneNumber: string): void => platform.device.makePhoneCall(phoneNumber)
/** Opens an http or https address outside the app; anything else opens nothing. */
export const openURL = (url: string): boolean => platform.device.openURL(url)
/** Leaves the app for an http or https address in the app's own window; anything else goes nowhere. */
export const leaveFor = (url: string): boolean => platform.device.leaveFor(url)
/** Starts a picture's download ahead of the page that shows it. */
export const warmPicture = (url: string): void => platform.device.warmPicture(url)
export const toDataURL = (path: string): Promise<string> => platform.picker.toDataURL(path)
export { afterPaint, inBackground } from '@/platform/idle'
/** A load made once and shared by every caller; a failed one is tried again at the next call. */
export { onFirstUse } from '@/platform/lazy'
/** A fixed text for the developer log. */
export const log = (message: string): void => platform.log(message)
