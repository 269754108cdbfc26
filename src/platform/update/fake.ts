// Update capability for tests: canned downloads, a settable verdict, recorded installs.
import { parsePackage, type Download, type UpdateService } from './contract'

export interface FakeUpdateOptions {
  /** Keyed by URL; a missing URL fails like a network failure. */
  downloads?: Record<string, Download>
  verified?: boolean
  /** Make installPackage reject. */
  installFails?: boolean
}

export function createFakeUpdate(o: FakeUpdateOptions = {}) {
  const calls = { downloads: [] as string[], verified: 0, installed: [] as ArrayBuffer[], restarts: 0, registered: 0 }
  return {
    calls,
    downloadFile(url: string): Promise<Download> {
      calls.downloads.push(url)
      const d = o.downloads?.[url]
      return d ? Promise.resolve(d) : Promise.reject({ errMsg: 'downloadFile:fail' })
    },
    verifyPackage(_pkg: ArrayBuffer, _sig: ArrayBuffer, _key: string): Promise<boolean> {
      calls.verified++
      return Promise.resolve(o.verified ?? true)
    },
    async installPackage(pkg: ArrayBuffer): Promise<void> {
      if (o.installFails) throw new Error('install failed')
      parsePackage(pkg)
      calls.installed.push(pkg)
    },
    restart(): void {
      calls.restarts++
    },
    async registerUpdateWorker(): Promise<void> {
      calls.registered++
    },
  } satisfies UpdateService & { calls: typeof calls }
}
