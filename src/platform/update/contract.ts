// The update package: download, verify, install (service-worker cache), restart. An update
// package is JSON {"version": "<version of its files>", "files": {"<path>": "<base64>"}},
// signed whole; paths are relative to the app's own folder, and anything that could reach
// outside it makes the package malformed.
import { VERSION_META } from './version-meta'

export { VERSION_META }

export interface Download {
  statusCode: number
  data: ArrayBuffer
}

export interface UpdateService {
  /** Rejects with { errMsg } on a network failure or the time-out; never on an HTTP status. */
  downloadFile(url: string): Promise<Download>
  /** true only for a valid ECDSA P-256 / SHA-256 signature (raw r||s) under the base64 SPKI key. */
  verifyPackage(pkg: ArrayBuffer, signature: ArrayBuffer, publicKeyB64: string): Promise<boolean>
  /** Rejects on a malformed package or where files cannot be installed. */
  installPackage(pkg: ArrayBuffer): Promise<void>
  restart(): void
  /** Registers what serves installed files; a browser without it just skips. */
  registerUpdateWorker(): Promise<void>
  /** Says the app has mounted: an installed package that never gets this far is dropped at the next launch. */
  appStarted?(): void
}

/** The folder the app was served from, for an address of the app. */
export function appBase(href: string): string {
  return new URL('./', href).href
}

export function fromBase64(b64: string): Uint8Array<ArrayBuffer> {
  const bin = atob(b64.replace(/\s+/g, ''))
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

export interface PackageFile {
  path: string
  bytes: Uint8Array<ArrayBuffer>
  type: string
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ttf: 'font/ttf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ico: 'image/x-icon',
}

export function contentTypeOf(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? ''
  return TYPES[ext] ?? 'application/octet-stream'
}

/** A safe relative path: plain segments only, no "..", no scheme, no leading "/" or "\". */
export function isSafePath(path: string): boolean {
  if (!path || path.length > 512 || /[\\?#%]/.test(path) || [...path].some((c) => c.charCodeAt(0) < 0x20)) return false
  if (path.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(path)) return false
  return path.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..')
}

/** The version a package names; '' when it names none or is not a package at all. */
export function packageVersion(pkg: ArrayBuffer): string {
  try {
    const version = (JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(pkg)) as { version?: unknown } | null)?.version
    return typeof version === 'string' ? version : ''
  } catch {
    return ''
  }
}

/** Throws on anything but a package of at least one file with safe paths and base64 contents. */
export function parsePackage(pkg: ArrayBuffer): PackageFile[] {
  const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(pkg))
  const files = (parsed as { files?: unknown } | null)?.files
  if (!files || typeof files !== 'object' || Array.isArray(files)) throw new Error('update package has no files')
  const out: PackageFile[] = []
  for (const [path, content] of Object.entries(files)) {
    if (!isSafePath(path)) throw new Error('update package path refused')
    if (typeof content !== 'string' || !/^[A-Za-z0-9+/\s]*={0,2}\s*$/.test(content)) throw new Error('update package file is not base64')
    out.push({ path, bytes: fromBase64(content), type: contentTypeOf(path) })
  }
  if (!out.length) throw new Error('update package is empty')
  return out
}

/** The version an index page names in its version meta element; '' when it names none. */
export function versionInPage(html: string): string {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    if (attr(tag, 'name') === VERSION_META) return attr(tag, 'content') ?? ''
  }
  return ''
}

function attr(tag: string, name: string): string | undefined {
  const m = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>"']+))`, 'i').exec(tag)
  return m ? (m[1] ?? m[2] ?? m[3]) : undefined
}

/** A reference to another file of the package, or null for one outside it (another origin, inline data, a fragment). */
function localRef(ref: string, from: string): string | null {
  const r = ref.trim()
  if (!r || r.startsWith('#') || r.startsWith('//') || /^[a-z][a-z0-9+.-]*:/i.test(r)) return null
  const url = new URL(r, 'http://package.invalid/' + from)
  if (url.origin !== 'http://package.invalid') return null
  try {
    return decodeURIComponent(url.pathname.slice(1))
  } catch {
    return url.pathname.slice(1)
  }
}

/** What an index page loads: its scripts, and the styles, module preloads and preloads it links. */
function pageRefs(html: string): string[] {
  const out: string[] = []
  for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
    const src = attr(tag, 'src')
    if (src) out.push(src)
  }
  for (const tag of html.match(/<link\b[^>]*>/gi) ?? []) {
    const rel = (attr(tag, 'rel') ?? '').toLowerCase().split(/\s+/)
    const href = attr(tag, 'href')
    if (href && rel.some((r) => r === 'stylesheet' || r === 'modulepreload' || r === 'preload')) out.push(href)
  }
  return out
}

/** What a script names: its static and dynamic imports and the chunks and styles it preloads, all as relative paths. */
function scriptRefs(code: string): string[] {
  return [...code.matchAll(/(["'`])(\.{1,2}\/[^"'`\s]+?\.(?:m?js|css))\1/g)].map((m) => m[2])
}

/** What a style sheet loads: its url()s and @imports. */
function styleRefs(css: string): string[] {
  const urls = [...css.matchAll(/url\(\s*(["']?)([^"')]*)\1\s*\)/gi)].map((m) => m[2])
  const imports = [...css.matchAll(/@import\s+(["'])([^"']+)\1/gi)].map((m) => m[2])
  return [...urls, ...imports]
}

/**
 * The files the package's index page loads, and those they load in turn, that the package
 * does not hold: a package missing any of them would start to a blank screen.
 */
export function missingFiles(files: readonly PackageFile[]): string[] {
  const byPath = new Map(files.map((f) => [f.path, f]))
  const missing = new Set<string>()
  const seen = new Set<string>(['index.html'])
  const queue = ['index.html']
  if (!byPath.has('index.html')) return ['index.html']
  while (queue.length) {
    const path = queue.shift()!
    const file = byPath.get(path)!
    const text = new TextDecoder().decode(file.bytes)
    const refs = path === 'index.html' ? pageRefs(text) : /\.m?js$/i.test(path) ? scriptRefs(text) : /\.css$/i.test(path) ? styleRefs(text) : []
    for (const ref of refs) {
      const target = localRef(ref, path)
      if (target === null || seen.has(target)) continue
      seen.add(target)
      if (byPath.has(target)) queue.push(target)
      else missing.add(target)
    }
  }
  return [...missing]
}
