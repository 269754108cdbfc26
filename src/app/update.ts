// The update check made once per launch. It goes to the HTTP client directly: no token,
// no busy flag. An offered package is installed only after its signature checks out.
import { platform } from '@/platform'
import { nextTick } from 'vue'
import { missingFiles, packageVersion, parsePackage, versionInPage, type PackageFile } from '@/platform/update/contract'
import { holdsTypedInput } from '@/platform/ui/typed-input'
import { onPageChange } from '@/services/nav'
import type { AppStore } from '@/common/store'
import { networkTimeout } from '@/app-config'

export interface UpdateReply {
  update?: unknown
  wgtUrl?: string
  iOS?: string
  Android?: string
  note?: string
}

/** "1.2.10" → 1210: the first three parts joined, read from their leading digits. */
export function widgetVersion(version: string): number {
  const joined = version.split('.').slice(0, 3).join('')
  const n = parseInt(joined, 10)
  return Number.isNaN(n) ? 0 : n
}

/** The first three parts of a version as numbers, each from its leading digits; null when a part has none. */
function versionParts(version: string): number[] | null {
  const parts = version.split('.').slice(0, 3)
  if (parts.some((p) => !/^\d/.test(p))) return null
  const nums = parts.map((p) => parseInt(p, 10))
  while (nums.length < 3) nums.push(0)
  return nums
}

/**
 * Whether a package's version is newer than the app's own, part by part ("1.2.10" is newer
 * than "1.2.9"). A package that names no readable version is never newer: an old one
 * replayed, or one re-signed without a version, cannot roll the app back or reinstall it.
 */
export function isNewerVersion(candidate: unknown, current: string): boolean {
  if (typeof candidate !== 'string') return false
  const a = versionParts(candidate)
  const b = versionParts(current)
  if (!a || !b) return false
  const i = a.findIndex((n, k) => n !== b[k])
  return i >= 0 && a[i] > b[i]
}

export async function checkUpdate(store: AppStore): Promise<void> {
  const { device } = platform
  const info = device.appInfo
  const query = {
    widgetVersion: widgetVersion(info.version),
    name: info.name,
    appid: info.appid,
    apkVersion: info.version.split('.')[0],
    imei: device.getDeviceId(),
  }
  let reply: unknown
  try {
    const res = await platform.http({ url: store.configUrl + '/api_update_index.html', method: 'GET', data: query, header: {}, timeout: networkTimeout.request })
    reply = res.data
  } catch {
    return
  }
  if (!reply || typeof reply !== 'object') return
  const r = reply as UpdateReply
  if (!r.update) return
  if (r.wgtUrl) {
    await installPackage(store, r.wgtUrl)
    return
  }
  if (r.iOS || r.Android) {
    const answer = await platform.ui.modal({ title: '更新提示', content: r.note || '是否选择更新', showCancel: true })
    if (!answer.confirm) return
    const address = device.getSystemName() === 'iOS' ? r.iOS : r.Android
    // Only the address for this device's own system is opened; an empty one opens nothing.
    if (address) device.openURL(address)
  }
}

/** The signature file holds the raw 64 bytes or their base64 text. */
export function signatureBytes(data: ArrayBuffer): ArrayBuffer {
  if (data.byteLength === 64) return data
  try {
    const bin = atob(new TextDecoder().decode(data).trim())
    const out = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
    return out.buffer
  } catch {
    return new ArrayBuffer(0)
  }
}

async function installPackage(store: AppStore, url: string): Promise<void> {
  const { update, ui } = platform
  const toast = (title: string) => ui.toast({ title, duration: 1500, mask: false, icon: 'none' })
  toast('app update...')
  let pkg: { statusCode: number; data: ArrayBuffer }
  let sig: { statusCode: number; data: ArrayBuffer }
  try {
    pkg = await update.downloadFile(url)
    if (pkg.statusCode !== 200) return
    sig = await update.downloadFile(url + '.sig')
  } catch {
    return
  }
  const verified = sig.statusCode === 200 && (await update.verifyPackage(pkg.data, signatureBytes(sig.data), store.settings.updatePublicKey))
  // What the package holds is read only once the signature holds.
  if (!verified || refusal(pkg.data, platform.device.appInfo.version, installedVersion()) !== null) {
    toast('install fail...')
    return
  }
  try {
    await update.installPackage(pkg.data)
  } catch {
    toast('install fail...')
    return
  }
  rememberInstalled(packageVersion(pkg.data))
  toast('install success...')
  setTimeout(restartWhenFree, RESTART_DELAY)
}

/** The wait between "install success..." and the restart. */
export const RESTART_DELAY = 1000
/** Device storage key of the newest version this app has installed. */
export const INSTALLED_KEY = 'updateInstalled'

function installedVersion(): string {
  try {
    const v = platform.storage.getSync(INSTALLED_KEY)
    return typeof v === 'string' ? v : ''
  } catch {
    return ''
  }
}

function rememberInstalled(version: string): void {
  try {
    platform.storage.setSync(INSTALLED_KEY, version)
  } catch {
    // A full storage: the running version still keeps the same package from installing again.
  }
}

/**
 * Why a verified package is not installed, or null when it is: its label must be the version
 * its own index page names, that version newer than the files that run and than any version
 * installed before (an install that was dropped for not starting is not tried again), and
 * the package must hold every file its index page loads, and those load in turn.
 */
export function refusal(pkg: ArrayBuffer, running: string, installed: string): string | null {
  let files: PackageFile[]
  try {
    files = parsePackage(pkg)
  } catch {
    return 'malformed'
  }
  const index = files.find((f) => f.path === 'index.html')
  if (!index) return 'no index page'
  const built = versionInPage(new TextDecoder().decode(index.bytes))
  if (!built || built !== packageVersion(pkg)) return 'labelled otherwise than its files'
  if (!isNewerVersion(built, running)) return 'not newer than the running files'
  if (installed && !isNewerVersion(built, installed)) return 'installed before'
  const missing = missingFiles(files)
  return missing.length ? `files missing: ${missing.join(', ')}` : null
}

/**
 * Restarts into the installed files, unless an open page holds typed text: then the restart
 * waits for the next tab page reached with no such page left (or the next launch, which
 * starts from the installed files anyway).
 */
function restartWhenFree(): void {
  if (!holdsTypedInput()) {
    platform.update.restart()
    return
  }
  platform.log('update installed: restart at the next tab page')
  let done = false
  onPageChange((_route, isTab) => {
    if (done || !isTab) return
    // The pages this change closed leave the screen with the next render.
    void nextTick(() => {
      if (done || holdsTypedInput()) return
      done = true
      platform.update.restart()
    })
  })
}
