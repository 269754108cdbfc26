import type { Plugin } from 'vite'
import { VERSION_META } from '../src/platform/update/version-meta.ts'

// The built index page names the version of the files built with it: the running app reports
// it, and the update pack script labels a package of this build with it.
export function appVersionMeta(version: string): Plugin {
  return {
    name: 'tavrelo-app-version',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: VERSION_META, content: version }, injectTo: 'head-prepend' }],
  }
}
