// Browser side of updates. Installed files go into Cache Storage; public/sw.js serves
// them in place of the network. The caller verifies a package before installing it.
import { appBase, fromBase64, parsePackage, type Download, type UpdateService } from './contract'
import { appStarted, registerUpdateWorker } from './worker'

const DOWNLOAD_TIMEOUT = 60000
// Shared with public/sw.js: each install is one cache "tavrelo-update-<n>", served only once
// its marker entry is written, so a half-written install is never used.
export const CACHE_PREFIX = 'tavrelo-update-'
export const COMPLETE_MARKER = '__update_complete__'

export async function downloadFile(url: string): Promise<Download> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), DOWNLOAD_TIMEOUT)
  try {
    const res = await fetch(url, { signal: abort.signal, cache: 'no-store' })
    return { statusCode: res.status, data: await res.arrayBuffer() }
  } catch {
    throw { errMsg: abort.signal.aborted ? 'downloadFile:fail timeout' : 'downloadFile:fail' }
  } finally {
    clearTimeout(timer)
  }
}

/** Rejects on a malformed package or where the browser has no Cache Storage. */
export async function installPackage(pkg: ArrayBuffer): Promise<void> {
  const files = parsePackage(pkg)
  if (typeof caches === 'undefined') throw new Error('no Cache Storage')
  // Newer than every install present, even if the clock went back.
  const stamps = (await caches.keys()).filter((n) => n.startsWith(CACHE_PREFIX)).map((n) => Number(n.slice(CACHE_PREFIX.length)) || 0)
  const name = CACHE_PREFIX + Math.max(Date.now(), ...stamps.map((n) => n + 1))
  const base = appBase(location.href)
  try {
    const cache = await caches.open(name)
    for (const f of files) {
      await cache.put(new URL(f.path, base).href, new Response(f.bytes, { headers: { 'content-type': f.type } }))
    }
    await cache.put(new URL(COMPLETE_MARKER, base).href, new Response('1'))
  } catch (err) {
    await caches.delete(name).catch(() => false)
    throw err
  }
  // The new install is complete: older ones can go.
  for (const old of await caches.keys()) {
    if (old.startsWith(CACHE_PREFIX) && old !== name) await caches.delete(old)
  }
}

export function restart(): void {
  location.reload()
}

// Origin and integrity of an update package: an ECDSA P-256 / SHA-256 signature over the
// package bytes, checked with the public key from the settings.
/** true only for a valid signature (raw r||s, 64 bytes) under the base64 SPKI key; any error is false. */
export async function verifyPackage(pkg: ArrayBuffer, signature: ArrayBuffer, publicKeyB64: string): Promise<boolean> {
  try {
    if (!publicKeyB64 || signature.byteLength !== 64) return false
    const key = await crypto.subtle.importKey('spki', fromBase64(publicKeyB64), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, pkg)
  } catch {
    return false
  }
}

export const webUpdate: UpdateService = { downloadFile, verifyPackage, installPackage, restart, registerUpdateWorker, appStarted }
