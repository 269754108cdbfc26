import type { Plugin } from 'vite'
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// Text files of the build get gzip and brotli copies beside them, so the server hands a
// phone on a slow network the compressed bytes without compressing on every request.
const TEXT = /\.(js|css|html|svg|json)$/
const MIN_BYTES = 1024

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'tavrelo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle(_options, bundle) {
      for (const [fileName, item] of Object.entries(bundle)) {
        if (!TEXT.test(fileName)) continue
        const source = item.type === 'chunk' ? item.code : item.source
        const bytes = Buffer.from(source)
        if (bytes.length < MIN_BYTES) continue
        const file = join(outDir, fileName)
        writeFileSync(file + '.gz', gzipSync(bytes, { level: 9 }))
        writeFileSync(file + '.br', brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }))
      }
    },
  }
}
