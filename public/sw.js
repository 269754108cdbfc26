// Serves the files of an installed update package in place of the network.
// Each install is one cache named "tavrelo-update-<n>"; only a cache whose marker entry
// "__update_complete__" is present is used, the newest such one.
const CACHE_PREFIX = 'tavrelo-update-'
const COMPLETE_MARKER = '__update_complete__'

self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

async function installedCache() {
  const names = (await caches.keys())
    .filter((n) => n.startsWith(CACHE_PREFIX))
    .sort((a, b) => Number(b.slice(CACHE_PREFIX.length)) - Number(a.slice(CACHE_PREFIX.length)))
  const marker = new URL(COMPLETE_MARKER, self.registration.scope).href
  for (const name of names) {
    const cache = await caches.open(name)
    if (await cache.match(marker)) return cache
  }
  return null
}

async function respond(request) {
  const cache = await installedCache()
  if (cache) {
    const url = new URL(request.url)
    url.hash = ''
    url.search = ''
    // A navigation to the app's folder is a request for its index page.
    const key = url.href.endsWith('/') ? url.href + 'index.html' : url.href
    const hit = await cache.match(key)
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
  if (url.href === new URL(COMPLETE_MARKER, self.registration.scope).href) return
  // Server data and pictures never come from a package.
  const rest = url.href.slice(self.registration.scope.length)
  if (/^(api|mock\/|dev\/|app\/|uploads\/|static-bg\/)/i.test(rest)) return
  event.respondWith(respond(request))
})
