// Every component's style stays inside its own template: class names may repeat across files
// without one page restyling another. Global style comes only from this folder and the libraries.
import { describe, it, expect } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join, relative } from 'node:path'

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** Files that may load a style sheet for the whole document, with the reason. */
const GLOBAL_IMPORTS: Record<string, string[]> = {
  // The common style and the icon font, loaded once at start-up.
  'main.ts': ['@/common/style/common.css', '@/common/style/iconfont.css'],
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    if (e.isDirectory()) return sources(p)
    return /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [p] : []
  })
}

const files = sources(SRC).map((p) => ({ path: relative(SRC, p), text: readFileSync(p, 'utf8') }))

/** A style sheet of the app itself (a relative or "@/" path), not a library's. */
const ownSheet = (spec: string) => /^(\.|@\/)/.test(spec)

function globalStyles(path: string, text: string): string[] {
  const found: string[] = []
  if (path.endsWith('.vue')) {
    for (const m of text.matchAll(/<style\b([^>]*)>/g)) if (!/\bscoped\b/.test(m[1])) found.push(m[0])
  }
  for (const m of text.matchAll(/^\s*import\s+['"]([^'"]+\.css)['"]/gm)) {
    if (ownSheet(m[1]) && !(GLOBAL_IMPORTS[path] ?? []).includes(m[1])) found.push(`import '${m[1]}'`)
  }
  return found
}

describe('component styles', () => {
  it('finds the source files', () => {
    expect(files.filter((f) => f.path.endsWith('.vue')).length).toBeGreaterThan(40)
  })

  it('are scoped to their component; only the listed files load a global sheet', () => {
    const offenders = files.flatMap((f) => globalStyles(f.path, f.text).map((s) => `${f.path}: ${s}`))
    expect(offenders).toEqual([])
  })

  it.each([
    ['a.vue', '<template><i /></template>\n<style>\n.a {}\n</style>', ['<style>']],
    ['a.vue', '<style src="./a.css"></style>', ['<style src="./a.css">']],
    ['a.vue', '<style scoped src="./a.css"></style>\n<style lang="css" scoped>.a{}</style>', []],
    ['a.vue', "<script setup>\nimport './a.css'\n</script>", ["import './a.css'"]],
    ['a.ts', "import '@/components/x/x.css'", ["import '@/components/x/x.css'"]],
    ['a.ts', "import 'vant/es/popup/index.css'", []],
    ['main.ts', "import '@/common/style/common.css'", []],
  ])('tells a global style in %s apart (%#)', (path, text, expected) => {
    expect(globalStyles(path, text)).toEqual(expected)
  })
})
