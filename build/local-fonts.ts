import type { Plugin } from 'postcss'

// A font face may list a copy on a remote host after its inlined one (vant's icon font does).
// The app loads nothing from other hosts, and its Content-Security-Policy would refuse it:
// only inlined and same-origin sources stay.
const SOURCE = /\s*url\(\s*(['"]?)([^'")]*)\1\s*\)(\s*format\([^)]*\))?\s*/g

export function localFontSources(value: string): string {
  const kept = value.split(/,(?![^(]*\))/).filter((part) => {
    const urls = [...part.matchAll(SOURCE)].map((m) => m[2])
    return urls.every((u) => !/^(https?:)?\/\//i.test(u))
  })
  return kept.map((s) => s.trim()).join(',')
}

export function localFontsPlugin(): Plugin {
  return {
    postcssPlugin: 'tavrelo-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          decl.value = localFontSources(decl.value)
        })
      },
    },
  }
}
localFontsPlugin.postcss = true
