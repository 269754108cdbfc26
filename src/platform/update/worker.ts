// The service worker that serves installed update files (public/sw.js), registered at every
// start; kept apart from the rest of the update code (and its contract's helpers), which loads
// only for an offered update. sw.js sits in the app's own folder, beside the page.

/** Registers the worker that serves installed update files; a browser without one just skips it. */
export async function registerUpdateWorker(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) return
  try {
    await navigator.serviceWorker.register(new URL('sw.js', location.href).href, { scope: './' })
  } catch {
    // No worker (e.g. an insecure origin): the app runs from the network as before.
  }
}

/** Tells the worker that the app has mounted, so an install it launched is kept for good. */
export function appStarted(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.controller?.postMessage('started')
}
