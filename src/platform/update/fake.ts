// Update capability for tests: canned downloads, a settable verdict, recorded installs.
import { parsePackage, type Download, type UpdateService } from './contract'

export interface FakeUpdateOptions {
  /** By URL, or a function of the URL; a missing download fails like a network failure. */
  downloads?: Record<string, Download> | ((url: string) => Download | undefined)
  verified?: boolean
  /** Make installPackage reject. */
  installFails?: boolean
}

export interface FakeUpdate extends UpdateService {
  calls: { downloads: string[]; verified: number; installed: ArrayBuffer[]; restarts: number; registered: number }
  /** By URL, or a function of the URL; a missing download fails like a network failure. */
  downloads: NonNullable<FakeUpdateOptions['downloads']>
  /** The verdict of every signature check. */
  verified: boolean
}

export function createFakeUpdate(o: FakeUpdateOptions = {}): FakeUpdate {
  const fake: FakeUpdate = {
    calls: { downloads: [], verified: 0, installed: [], restarts: 0, registered: 0 },
    downloads: o.downloads ?? {},
    verified: o.verified ?? true,
    downloadFile(url) {
      fake.calls.downloads.push(url)
      const d = typeof fake.downloads === 'function' ? fake.downloads(url) : fake.downloads[url]
      return d ? Promise.resolve(d) : Promise.reject({ errMsg: 'downloadFile:fail' })
    },
    verifyPackage() {
      fake.calls.verified++
      return Promise.resolve(fake.verified)
    },
    async installPackage(pkg) {
      if (o.installFails) throw new Error('install failed')
      parsePackage(pkg)
      fake.calls.installed.push(pkg)
    },
    restart() {
      fake.calls.restarts++
    },
    async registerUpdateWorker() {
      fake.calls.registered++
    },
  }
  return fake
}
