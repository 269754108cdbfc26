// Each page's own code, from the build's module graph: what a tap that opens it fetches
// beyond what the first screen asked for.
import { gzipSync } from 'node:zlib'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { kib, line, readManifest } from './common'

/** gzip -9 size of a file of the build, each measured once. */
export function gzipSizer(dist: string): (file: string) => number {
  const gz = new Map<string, number>()
  return (file) => {
    if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length)
    return gz.get(file)!
  }
}

export function pageSizes(dist: string, firstScreen: ReadonlySet<string>): void {
  const manifest = readManifest(dist)
  const size = gzipSizer(dist)
  const closure = (key: string, files = new Set<string>()) => {
    const c = manifest[key]
    if (!c || files.has(c.file)) return files
    files.add(c.file)
    for (const f of c.css ?? []) files.add(f)
    for (const i of c.imports ?? []) closure(i, files)
    return files
  }
  console.log(`\nEach page's own files beyond the first screen's, gzip -9 (from the build's module graph)`)
  const pages = Object.keys(manifest)
    .filter((k) => k.startsWith('src/pages/') && manifest[k].isDynamicEntry)
    .sort()
  for (const k of pages) {
    const files = [...closure(k)].filter((f) => !firstScreen.has(f))
    const sum = (ext: string) => files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + size(f), 0)
    const css = sum('.css')
    line('  ' + k.slice(4, -4), `${kib(sum('.js'))} JS`, css ? `${kib(css)} CSS` : '')
  }
}
