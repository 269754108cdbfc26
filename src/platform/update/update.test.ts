/*
 * Follows an update package through its signature check, parsing, the search for files it lacks,
 * and installation. Packages are built in memory as JSON with base64 contents. Signatures are
 * real, made with Web Crypto under keys generated inside the test, while Cache Storage is replaced
 * by nested maps that a test can inspect afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isSafePath, missingFiles, parsePackage, versionInPage } from './contract'
import { CACHE_PREFIX, COMPLETE_MARKER, installPackage, verifyPackage } from './web'

const enc = (s: string) => new TextEncoder().encode(s).buffer as ArrayBuffer
/**
 * btoa wants one character per byte. The spread passes every byte as its own argument, which suits
 * only small buffers such as keys.
 */
const b64 = (buf: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(buf)))
/**
 * Takes unknown so that malformed file lists can be packed too.
 */
const pkgOf = (files: unknown) => enc(JSON.stringify({ files }))

async function signer() {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])
  const publicKey = b64(await crypto.subtle.exportKey('spki', pair.publicKey))
  // Web Crypto returns an ECDSA signature as raw r||s, 64 bytes for P-256, which is the length
  // verifyPackage insists on.
  const sign = (data: ArrayBuffer) => crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, data)
  return { publicKey, sign }
}

describe('verifyPackage', () => {
  it('accepts a good signature and refuses a tampered package, signature or key', async () => {
    const { publicKey, sign } = await signer()
    const other = await signer()
    const pkg = pkgOf({ 'index.html': btoa('<p>v2</p>') })
    const sig = await sign(pkg)
    expect(await verifyPackage(pkg, sig, publicKey)).toBe(true)

    // The copy keeps `pkg` intact for the checks below, which need the package that was really
    // signed.
    const tamperedPkg = new Uint8Array(pkg.slice(0))
    tamperedPkg[10] ^= 1
    const tamperedSig = new Uint8Array(sig.slice(0))
    // Flipping one bit leaves the length at 64, so the refusal comes from the signature check and
    // not from the length test.
    tamperedSig[5] ^= 1
    expect(await verifyPackage(tamperedPkg.buffer, sig, publicKey)).toBe(false)
    expect(await verifyPackage(pkg, tamperedSig.buffer, publicKey)).toBe(false)
    expect(await verifyPackage(pkg, sig, other.publicKey)).toBe(false)
  })

  // The second key makes atob throw; the third decodes to 16 bytes that importKey rejects. Both
  // errors are caught inside verifyPackage and become false.
  it.each([
    ['an empty key', ''],
    ['a key that is not base64', '!!not-base64!!'],
    ['a key that is not SPKI', btoa('0123456789abcdef')],
  ])('answers false (never throws) for %s', async (_label, key) => {
    const pkg = pkgOf({ a: '' })
    // 64 bytes get past the length test, so the answer depends on the key.
    expect(await verifyPackage(pkg, new ArrayBuffer(64), key)).toBe(false)
  })

  it('refuses a signature of the wrong length', async () => {
    const { publicKey, sign } = await signer()
    const pkg = pkgOf({ a: '' })
    const sig = new Uint8Array(await sign(pkg))
    // The good signature followed by one zero byte: its first 64 bytes would verify, so only the
    // length test refuses it.
    const longer = new Uint8Array(65)
    longer.set(sig)
    expect(await verifyPackage(pkg, longer.buffer, publicKey)).toBe(false)
  })
})

describe('update package contents', () => {
  it('reads files with their bytes and content types', () => {
    const files = parsePackage(pkgOf({ 'index.html': btoa('<p>v2</p>'), 'assets/app-1.js': btoa('x=1') }))
    expect(files.map((f) => [f.path, new TextDecoder().decode(f.bytes), f.type])).toEqual([
      ['index.html', '<p>v2</p>', 'text/html; charset=utf-8'],
      ['assets/app-1.js', 'x=1', 'text/javascript; charset=utf-8'],
    ])
  })

  // Refused by different rules: "a\\b", "a?x=1" and "a%2e%2e/b" for a forbidden character,
  // "https:" for its scheme, "a//b" and "./a" for an empty or "." segment.
  it.each(['../sw.js', 'assets/../../x', '/index.html', 'https://evil.example/x.js', '//evil.example/x', 'a\\b', 'a//b', './a', 'a?x=1', 'a%2e%2e/b', ''])(
    'refuses the path %j',
    (path) => {
      expect(isSafePath(path)).toBe(false)
      // The content is valid base64, so the throw can only come from the path.
      expect(() => parsePackage(pkgOf({ [path]: btoa('x') }))).toThrow()
    },
  )

  // An empty file list passes the object test and is refused only at the end, when nothing was
  // collected. The number 5 is refused before any decoding, as a content must be a string.
  it.each([
    ['not JSON', enc('{files')],
    ['no files', enc('{"version":2}')],
    ['files as a list', enc('{"files":["a"]}')],
    ['no file at all', pkgOf({})],
    ['a file that is not base64', pkgOf({ 'a.js': '*not base64*' })],
    ['a file that is not text', pkgOf({ 'a.js': 5 })],
    ['bytes that are not UTF-8', new Uint8Array([0xff, 0xfe, 0x7b]).buffer],
  ])('refuses a package with %s', (_label, pkg) => {
    expect(() => parsePackage(pkg)).toThrow()
  })
})

describe('files a package must hold', () => {
  // Only index.js, vendor.js and index.css count as references here: the inline script has no src,
  // an icon link is not followed, and the last script names another origin.
  const INDEX = `<html><head><meta name="app-version" content="1.0.1">
<script>inline()</script><script type="module" crossorigin src="./assets/index.js"></script>
<link rel="modulepreload" href="assets/vendor.js"><link rel="stylesheet" href="./assets/index.css"><link rel="icon" href="data:,">
<script src="https://cdn.example/x.js"></script></head></html>`
  // References resolve against the file that names them: "../static/bg.png" in assets/index.css
  // gives static/bg.png, and "./pic.png" in assets/page-a.css gives assets/pic.png. The data: and
  // # urls are skipped.
  const BUILD: Record<string, string> = {
    'index.html': INDEX,
    'assets/index.js': `import{a}from"./vendor.js";const m=["./page-a.js","./page-a.css"];import("./page-b.js")`,
    'assets/vendor.js': 'export const a=1',
    'assets/index.css': '.a{background:url(../static/bg.png)}.b{src:url("data:font/woff2;base64,AA==")}.c{behavior:url(#default#VML)}',
    'assets/page-a.js': 'export default 1',
    'assets/page-a.css': `@import "./shared.css";.x{background:url('./pic.png')}`,
    'assets/shared.css': '',
    'assets/pic.png': 'png',
    'assets/page-b.js': 'export default 2',
    'static/bg.png': 'png',
  }
  const files = (without: string[] = []) =>
    parsePackage(pkgOf(Object.fromEntries(Object.entries(BUILD).filter(([p]) => !without.includes(p)).map(([p, t]) => [p, btoa(t)]))))

  // The search can only follow files that are present. In the last row just the index page can be
  // read, so its three direct references are reported, while page-a.js, page-b.js and bg.png stay
  // unknown.
  it.each([
    ['nothing of a whole build', [], []],
    ['the entry script', ['assets/index.js'], ['assets/index.js']],
    ['a module preload', ['assets/vendor.js'], ['assets/vendor.js']],
    ['a style sheet', ['assets/index.css'], ['assets/index.css']],
    ["a style sheet's picture, named up a folder", ['static/bg.png'], ['static/bg.png']],
    ['a chunk a script preloads, and its style', ['assets/page-a.js', 'assets/page-a.css'], ['assets/page-a.js', 'assets/page-a.css']],
    ["a style's @import and url()", ['assets/shared.css', 'assets/pic.png'], ['assets/shared.css', 'assets/pic.png']],
    ['a dynamic import', ['assets/page-b.js'], ['assets/page-b.js']],
    ['everything but the index page', Object.keys(BUILD).filter((p) => p !== 'index.html'), ['assets/index.js', 'assets/vendor.js', 'assets/index.css']],
  ])('misses %s', (_c, without, missing) => {
    // Files are found breadth first, so both lists are sorted to leave that order out of the
    // comparison.
    expect(missingFiles(files(without)).sort()).toEqual([...missing].sort())
  })

  it('a package without an index page misses it', () => {
    expect(missingFiles(files(['index.html']))).toEqual(['index.html'])
  })

  // The second row has single quotes, an unquoted name and the content placed before the name;
  // attributes are read one by one, so their order does not matter.
  it.each([
    ['<meta name="app-version" content="1.2.3">', '1.2.3'],
    ["<meta content='2.0' name=app-version />", '2.0'],
    ['<meta name="version" content="1.2.3">', ''],
    ['<p>no meta</p>', ''],
  ])('the version named in %s is %j', (html, version) => {
    expect(versionInPage(html)).toBe(version)
  })
})

describe('installPackage', () => {
  // Puts the real globals back, so a stubbed `caches` does not reach later tests.
  afterEach(() => vi.unstubAllGlobals())

  // Holds just the cache calls these tests need. The returned map is the live store: cache name,
  // then URL, then response.
  function fakeCaches() {
    const all = new Map<string, Map<string, Response>>()
    const api = {
      open: async (name: string) => {
        // As in a browser, opening an unknown name creates the cache and opening a known one
        // returns the same entries.
        if (!all.has(name)) all.set(name, new Map())
        const c = all.get(name)!
        return { put: async (url: string, res: Response) => void c.set(url, res), match: async (url: string) => c.get(url) }
      },
      keys: async () => [...all.keys()],
      delete: async (name: string) => all.delete(name),
    }
    vi.stubGlobal('caches', api)
    return all
  }

  it('puts the files under the app folder, marks the install complete and drops the older one', async () => {
    const all = fakeCaches()
    await installPackage(pkgOf({ 'old.js': btoa('1') }))
    // Even within the same millisecond the second install gets a new name, as it takes at least
    // the older stamp plus one (1000 gives 1001). With an equal name, old.js would stay among the
    // new files.
    await installPackage(pkgOf({ 'index.html': btoa('<p>v2</p>') }))
    expect(all.size).toBe(1)
    const [name, files] = [...all][0]
    expect(name.startsWith(CACHE_PREFIX)).toBe(true)
    const base = new URL('./', location.href).href
    // "_" sorts before "i", so the marker comes first.
    expect([...files.keys()].sort()).toEqual([base + COMPLETE_MARKER, base + 'index.html'])
    expect(await files.get(base + 'index.html')!.text()).toBe('<p>v2</p>')
  })

  it('rejects a malformed package and leaves the installed one alone', async () => {
    const all = fakeCaches()
    await installPackage(pkgOf({ 'index.html': btoa('v1') }))
    // Parsing comes before any cache is opened, so the bad path rejects without creating or
    // deleting one.
    await expect(installPackage(pkgOf({ '../x': btoa('x') }))).rejects.toThrow()
    expect(all.size).toBe(1)
  })
})
