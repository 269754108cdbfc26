// The service worker that serves installed update files (public/sw.js), registered at every
// start; kept apart from the rest of the update code, which loads only for an offered update.
import { appBase } from './contract'

/** Registers the worker that serves installed update files; a browser without one just skips it. */
export async function registerUpdateWorker(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) return
  try {
    await navigator.serviceWorker.register(new URL('sw.js', appBase(location.href)).href, { scope: './' })
  } catch {
    // No worker (e.g. an insecure origin): the app runs from the network as before.
  }
}
