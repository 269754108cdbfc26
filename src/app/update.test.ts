/*
 * Takes the update check from its small rules up to a whole run. The first groups feed tables of
 * versions, packages and signature bytes to functions that need no environment; the last one runs
 * `checkUpdate` against fakes for the network, the dialogs and the installer, and reads the
 * outcome from what those fakes recorded. The environment and a good package are built anew before
 * each test, and a test changes the server's reply, the package or the verdict on the signature
 * before it starts the check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setupTestEnv, flushPromises, type TestEnv } from '@/test-utils'
import type { FakeUpdate } from '@/platform/update/fake'
import { checkUpdate, INSTALLED_KEY, isNewerVersion, refusal, signatureBytes, widgetVersion } from './update'

let env: TestEnv
let update: FakeUpdate
let installed: ArrayBuffer[]
const page = (version: string | null) =>
  `<!doctype html><head>${version === null ? '' : `<meta name="app-version" content="${version}">`}<script type="module" src="./assets/index.js"></script></head><div id="app"></div>`
/** A package of a small build whose index page names `built`, labelled with `head`. */
const packageOf = (head: Record<string, unknown>, built: string | null = head.version as string) =>
  new TextEncoder().encode(JSON.stringify({ ...head, files: { 'index.html': btoa(page(built)), 'assets/index.js': btoa('document.body.append(1)') } })).buffer as ArrayBuffer
let pkg: ArrayBuffer

beforeEach(() => {
  pkg = packageOf({ version: '1.0.1' })
  env = setupTestEnv()
  update = env.update
  // `pkg` is read when a download happens, not here, so a test can still assign another package
  // after this hook. The signature is 64 bytes long, which `signatureBytes` passes on undecoded;
  // whether it counts as valid is set by `update.verified`.
  update.downloads = (url) => (url.endsWith('.sig') ? { statusCode: 200, data: new ArrayBuffer(64) } : { statusCode: url.includes('404') ? 404 : 200, data: pkg })
  installed = update.calls.installed
})

describe('widgetVersion', () => {
  // The parts are joined without padding: "2.1" gives 21, less than the 100 of "1.0.0", so this
  // number does not order versions. A fourth part is cut off before joining.
  it.each([
    ['1.0.0', 100],
    ['1.2.10', 1210],
    ['2.1', 21],
    ['1.2.3.4', 123],
  ])('%s → %i', (v, n) => expect(widgetVersion(v)).toBe(n))
})

describe('version rule', () => {
  // "1.0" is filled up to 1, 0, 0 and so equals "1.0.0"; a fourth part is not compared, and
  // "1-beta" counts as 1. A part without a leading digit, as in "v2.0.0", "1..1" or the empty
  // text, makes the whole version unreadable, and that is never newer.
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

describe('which verified package installs', () => {
  // The columns are the package, the running version, the version installed before and the
  // expected reason. `refusal` names the first check that fails, in the order parse, index page,
  // label, running version, installed version, missing files. So 1.0.1 over a running 1.0.0 passes
  // the fourth check and is stopped by the fifth when 1.0.1 was installed before.
  it.each([
    ['a build newer than the running one', packageOf({ version: '1.0.1' }), '1.0.0', '', null],
    ['a newer one than the one installed before', packageOf({ version: '1.0.2' }), '1.0.0', '1.0.1', null],
    ['a label newer than the build inside', packageOf({ version: '1.0.1' }, '1.0.0'), '1.0.0', '', 'labelled otherwise than its files'],
    ['a build that names no version', packageOf({ version: '1.0.1' }, null), '1.0.0', '', 'labelled otherwise than its files'],
    ['no label', packageOf({}, '1.0.1'), '1.0.0', '', 'labelled otherwise than its files'],
    ['the running version', packageOf({ version: '1.0.0' }), '1.0.0', '', 'not newer than the running files'],
    ['an older version', packageOf({ version: '0.9.0' }), '1.0.0', '', 'not newer than the running files'],
    ['the version installed before (dropped since)', packageOf({ version: '1.0.1' }), '1.0.0', '1.0.1', 'installed before'],
    ['an index page alone', new TextEncoder().encode(JSON.stringify({ version: '1.0.1', files: { 'index.html': btoa(page('1.0.1')) } })).buffer, '1.0.0', '', 'files missing: assets/index.js'],
    ['no index page', new TextEncoder().encode(JSON.stringify({ version: '1.0.1', files: { 'assets/index.js': btoa('1') } })).buffer, '1.0.0', '', 'no index page'],
    ['no files', new TextEncoder().encode('{"version":"1.0.1"}').buffer, '1.0.0', '', 'malformed'],
  ])('%s', (_c, p, running, before, reason) => {
    expect(refusal(p as ArrayBuffer, running, before)).toBe(reason)
  })
})

describe('signature file', () => {
  it('takes raw bytes as they are and decodes base64 text', () => {
    const raw = new Uint8Array(64).fill(7)
    expect(new Uint8Array(signatureBytes(raw.buffer))).toEqual(raw)
    // 64 bytes make 88 base64 characters, 89 with the line break, so the length differs from 64
    // and the text is decoded.
    const text = new TextEncoder().encode(btoa(String.fromCharCode(...raw)) + '\n')
    expect(new Uint8Array(signatureBytes(text.buffer))).toEqual(raw)
    // The "!" makes `atob` throw, which is answered with an empty buffer instead of an error.
    expect(signatureBytes(new TextEncoder().encode('not base64!').buffer).byteLength).toBe(0)
  })
})

describe('update check', () => {
  it('sends the version fields without a token or the busy flag', async () => {
    env.http.on('/api_update_index.html', { update: false })
    await checkUpdate(env.store)
    const req = env.http.calls[0]
    expect(req.method).toBe('GET')
    // Both numbers come from version 1.0.0: its joined parts give 100, and the text before the
    // first dot gives "1".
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
    expect(update.calls.restarts).toBe(0)
    vi.advanceTimersByTime(1)
    expect(update.calls.restarts).toBe(1)
    vi.useRealTimers()
    // Installed once: the same package offered again is refused.
    expect(env.storage.getSync(INSTALLED_KEY)).toBe('1.0.1')
    // Emptied in place, so that the toasts below belong to the second check alone. The stored
    // 1.0.1 is enough to refuse the repeat, since comparing 1.0.1 with itself finds no part that
    // differs.
    env.ui.toasts.length = 0
    await checkUpdate(env.store)
    expect(installed).toHaveLength(1)
    expect(env.ui.toasts).toEqual(['app update...', 'install fail...'])
  })

  it('never installs a package that fails verification', async () => {
    // The package itself is a good 1.0.1, so the signature is the one reason left to refuse it.
    // `refusal` is not even called then.
    update.verified = false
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
    // The signature passes here and `refusal` is what stops the install, with the same toast as a
    // bad signature.
    pkg = packageOf(head)
    env.http.on('/api_update_index.html', { update: 1, wgtUrl: 'http://api.test/pkg' })
    await checkUpdate(env.store)
    expect(installed).toEqual([])
    expect(update.calls.restarts).toBe(0)
    expect(env.ui.toasts).toEqual(['app update...', 'install fail...'])
  })

  it('shows nothing after "app update..." when the download answers 404', async () => {
    env.http.on('/api_update_index.html', { update: 1, wgtUrl: 'http://api.test/404' })
    // The status is checked before the signature is asked for, and the check returns there without
    // a failure toast.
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
    // Not awaited yet: the check stays pending on the dialog until `answer` is called, and the
    // flush lets the reply arrive and the dialog open first.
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
