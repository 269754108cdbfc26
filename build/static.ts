/*
 * Serves a folder of pictures under /static/ in development, reading the file from disk on each
 * request, and emits the same tree under static/ in a build, fonts aside. The recursive listing
 * behind the build half also finds the page files for build/page-routes.ts.
 */
import type { Plugin } from 'vite'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, extname } from 'node:path'

// Pictures shipped with the app live in src/static and are served as "static/…".
const TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.svg': 'image/svg+xml', '.ttf': 'font/ttf' }

export function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? walk(p) : [p]
  })
}

export function staticFiles(dir: string): Plugin {
  return {
    name: 'tavrelo-static',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const m = /^\/static\/([^?#]+)/.exec(req.url ?? '')
        if (!m || m[1].includes('..')) return next()
        try {
          const file = join(dir, decodeURIComponent(m[1]))
          const body = readFileSync(file)
          res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream')
          res.end(body)
        } catch {
          // A missing file, a folder or a malformed percent escape throws above, and the request
          // goes on to the next handler.
          next()
        }
      })
    },
    generateBundle() {
      for (const file of walk(dir)) {
        if (file.endsWith('.ttf')) continue // the icon font travels inside the style
        this.emitFile({ type: 'asset', fileName: 'static/' + relative(dir, file).split('\\').join('/'), source: readFileSync(file) })
      }
    },
  }
}
