import type { Plugin } from 'vite'
import { relative } from 'node:path'
import { walk } from './static.ts'

// The routes that have a page file, as a list of plain texts: the entry learns which pages
// exist without carrying the import table of their code, which comes with the first page
// opened after the entry page (or at the first quiet moment).
const ID = 'virtual:page-routes'
const RESOLVED = '\0' + ID

/** "pages/a/b/b" for src/pages/a/b/b.vue: a page is the file named after its folder. */
export function routesIn(srcDir: string): string[] {
  return walk(srcDir + '/pages')
    .map((f) => relative(srcDir, f).split('\\').join('/'))
    .filter((f) => /(^|\/)([^/]+)\/\2\.vue$/.test(f))
    .map((f) => f.slice(0, -'.vue'.length))
    .sort()
}

export function pageRoutes(srcDir: string): Plugin {
  return {
    name: 'tavrelo-page-routes',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? `export default ${JSON.stringify(routesIn(srcDir))}` : undefined),
    configureServer(server) {
      const changed = (file: string) => {
        if (!file.endsWith('.vue') || relative(srcDir + '/pages', file).startsWith('..')) return
        const mod = server.moduleGraph.getModuleById(RESOLVED)
        if (mod) server.moduleGraph.invalidateModule(mod)
        server.ws.send({ type: 'full-reload' })
      }
      server.watcher.on('add', changed)
      server.watcher.on('unlink', changed)
    },
  }
}
