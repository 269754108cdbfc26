import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setupTestEnv, flushPromises, type TestEnv } from '@/test-utils'
import { platform } from '@/platform'
import { checkUpdate, isNewerVersion, signatureBytes, widgetVersion } from './update'

let env: TestEnv
let installed: ArrayBuffer[]
let restarted: number
let verifyResult: boolean
const packageOf = (head: Record<string, unknown>) => new TextEncoder().encode(JSON.stringify({ ...head, files: {} })).buffer
let pkg: ArrayBuffer

beforeEach(() => {
  env = setupTestEnv()
  installed = []
  restarted = 0
  verifyResult = true
  pkg = packageOf({ version: '1.0.1' })
  platform.update = {
    ...platform.update,
    downloadFile: async (url: string) => (url.endsWith('.sig') ? { statusCode: 200, data: new ArrayBuffer(64) } : { statusCode: url.includes('404') ? 404 : 200, data: pkg }),
    verifyPackage: async () => verifyResult,
    installPackage: async (p: ArrayBuffer) => void installed.push(p),
    restart: () => void restarted++,
  }
})

describe('widgetVersion', () => {
  it.each([
    ['1.0.0', 100],
    ['1.2.10', 1210],
    ['2.1', 21],
    ['1.2.3.4', 123],
  ])('%s → %i', (v, n) => expect(widgetVersion(v)).toBe(n))
})

describe('version rule', () => {
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.1.0', '1.0.9', true],
    ['2.0.0', '1.9.9', true],
    ['1.2.10', '1.2.9', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.0', false],
    ['0.9.0', '1.0.0', false],
    ['1.2.9', '1.2.10', false],
    ['1.0.0.9', '1.0.0', false],
    ['1.0.1-beta', '1.0.0', true],
    ['', '1.0.0', false],
    ['v2.0.0', '1.0.0', false],
    ['1..1', '1.0.0', false],
    [101, '1.0.0', false],
    [undefined, '1.0.0', false],
  ])('%j newer than %s: %s', (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer)
  })
})

describe('signature file', () => {
  it('takes raw bytes as they are and decodes base64 text', () => {
    const raw = new Uint8Array(64).fill(7)
    expect(new Uint8Array(signatureBytes(raw.buffer))).toEqual(raw)
    const text = new TextEncoder().encode(btoa(String.fromCharCode(...raw)) + '\n')
    expect(new Uint8Array(signatureBytes(text.buffer))).toEqual(raw)
    expect(signatureBytes(new TextEncoder().encode('not base64!').buffer).byteLength).toBe(0)
  })
})

describe('update check', () => {
  it('sends the version fields without a token or the busy flag', async () => {
    env.http.on('/api_update_index.html', { update: false })
    await checkUpdate(env.store)
    const req = env.http.calls[0]
    expect(req.method).toBe('GET')
    expect(req.data).toMatchObject({ widgetVersion: 100, name: 'Tavrelo', apkVersion: '1' })
    expect(req.header.token).toBeUndefined()
    expect(env.store.loading).toBe(false)
  })

  it('installs a verified package, shows no dialog, restarts 1000 ms after success', async () => {
    vi.useFakeTimers()
    env.http.on('/api_update_index.html', { update: true, wgtUrl: 'http://api.test/pkg', iOS: 'https://a', Android: 'https://b' })
    await checkUpdate(env.store)
    expect(installed).toHaveLength(1)
    expect(env.ui.modals).toEqual([])
    expect(env.ui.toasts).toEqual(['app update...', 'install success...'])
    vi.advanceTimersByTime(999)
    expect(restarted).toBe(0)
    vi.advanceTimersByTime(1)
    expect(restarted).toBe(1)
    vi.useRealTimers()
  })

  it('never installs a package that fails verification', async () => {
    verifyResult = false
    env.http.on('/api_update_index.html', { update: 1, wgtUrl: 'http://api.test/pkg' })
    await checkUpdate(env.store)
    expect(installed).toEqual([])
    expect(env.ui.toasts).toEqual(['app update...', 'install fail...'])
  })

  it.each([
    ['the running version', { version: '1.0.0' }],
    ['an older version', { version: '0.9.0' }],
    ['no version', {}],
    ['a version that is not text', { version: 101 }],
  ])('refuses a verified package naming %s, as a bad signature', async (_n, head) => {
    pkg = packageOf(head)
    env.http.on('/api_update_index.html', { update: 1, wgtUrl: 'http://api.test/pkg' })
    await checkUpdate(env.store)
    expect(installed).toEqual([])
    expect(restarted).toBe(0)
    expect(env.ui.toasts).toEqual(['app update...', 'install fail...'])
  })

  it('shows nothing after "app update..." when the download answers 404', async () => {
    env.http.on('/api_update_index.html', { update: 1, wgtUrl: 'http://api.test/404' })
    await checkUpdate(env.store)
    expect(env.ui.toasts).toEqual(['app update...'])
  })

  it.each([
    ['store addresses without update', { iOS: 'https://a', Android: 'https://b' }],
    ['a reply that is not a record', 'oops'],
  ])('%s shows nothing', async (_n, reply) => {
    env.http.on('/api_update_index.html', reply)
    await checkUpdate(env.store)
    expect(env.ui.toasts).toEqual([])
    expect(env.ui.modals).toEqual([])
  })

  it('asks "是否选择更新" without a note; cancel opens nothing, confirm opens the Android address', async () => {
    env.http.on('/api_update_index.html', { update: true, Android: 'https://store/app' })
    const first = checkUpdate(env.store)
    await flushPromises()
    expect(env.ui.modals[0]).toMatchObject({ title: '更新提示', content: '是否选择更新' })
    env.ui.answer(false)
    await first
    expect(env.opened).toEqual([])
    const second = checkUpdate(env.store)
    await flushPromises()
    env.ui.answer(true)
    await second
    expect(env.opened).toEqual(['https://store/app'])
  })

  it('ends silently without a network', async () => {
    await checkUpdate(env.store)
    expect(env.ui.toasts).toEqual([])
  })
})
