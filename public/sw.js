// Serves the files of an installed update package in place of the network.
// Each install is one cache named "tavrelo-update-<n>"; only a cache whose marker entry
// "__update_complete__" is present is used, the newest such one.
const CACHE_PREFIX = 'tavrelo-update-'
const COMPLETE_MARKER = '__update_complete__'
// An install is served on trial until its app has started once: each launch from it is
// written down (the window's client id and the time), and the app says when it has mounted.
// An install whose launch has not mounted within START_GRACE is dropped, and the app's own
// files run again.
const LAUNCH_MARKER = '__update_launch__'
const STARTED_MARKER = '__update_started__'
const START_GRACE = 5000

const marker = (name) => new URL(name, self.registration.scope).href
const isMarker = (href) => [COMPLETE_MARKER, LAUNCH_MARKER, STARTED_MARKER].some((m) => href === marker(m))

self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

async function installedCache() {
  const names = (await caches.keys())
    .filter((n) => n.startsWith(CACHE_PREFIX))
    .sort((a, b) => Number(b.slice(CACHE_PREFIX.length)) - Number(a.slice(CACHE_PREFIX.length)))
  for (const name of names) {
    const cache = await caches.open(name)
    if (await cache.match(marker(COMPLETE_MARKER))) return { name, cache }
  }
  return null
}

async function launchOf(cache) {
  const hit = await cache.match(marker(LAUNCH_MARKER))
  return hit ? hit.json().catch(() => null) : null
}

/** The install for a new launch: null once it has been dropped for not starting. */
async function installForLaunch(clientId) {
  const found = await installedCache()
  if (!found) return null
  const { name, cache } = found
  if (!(await cache.match(marker(STARTED_MARKER)))) {
    const last = await launchOf(cache)
    if (last && Date.now() - last.at >= START_GRACE) {
      await caches.delete(name)
      return null
    }
    await cache.put(marker(LAUNCH_MARKER), new Response(JSON.stringify({ client: clientId || '', at: Date.now() })))
  }
  return found
}

/** Drops the install when the launch it served has not mounted its app by the end of the grace. */
async function watchLaunch(name) {
  await new Promise((resolve) => setTimeout(resolve, START_GRACE))
  const cache = await caches.open(name)
  if (!(await cache.match(marker(COMPLETE_MARKER))) || (await cache.match(marker(STARTED_MARKER)))) return
  await caches.delete(name)
}

async function respond(request, found) {
  if (found) {
    const url = new URL(request.url)
    url.hash = ''
    url.search = ''
    // A navigation to the app's folder is a request for its index page.
    const key = url.href.endsWith('/') ? url.href + 'index.html' : url.href
    const hit = await found.cache.match(key)
    if (hit) return hit
  }
  return fetch(request)
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  // Only the app's own files: API calls and other origins go straight to the network.
  if (url.origin !== self.location.origin || !url.href.startsWith(self.registration.scope)) return
  if (isMarker(url.href)) return
  // Server data and pictures never come from a package.
  const rest = url.href.slice(self.registration.scope.length)
  if (/^(api|mock\/|dev\/|app\/|uploads\/|static-bg\/)/i.test(rest)) return
  if (request.mode === 'navigate') {
    const found = installForLaunch(event.resultingClientId)
    event.respondWith(found.then((f) => respond(request, f)))
    event.waitUntil(
      found.then(async (f) => {
        if (f && !(await f.cache.match(marker(STARTED_MARKER)))) await watchLaunch(f.name)
      }),
    )
    return
  }
  event.respondWith(installedCache().then((f) => respond(request, f)))
})

// The app has mounted: the install that launched this window has started.
self.addEventListener('message', (event) => {
  if (event.data !== 'started' || !event.source) return
  const client = event.source.id
  event.waitUntil(
    installedCache().then(async (found) => {
      if (!found) return
      const launch = await launchOf(found.cache)
      if (launch && launch.client === client) await found.cache.put(marker(STARTED_MARKER), new Response('1'))
    }),
  )
})
