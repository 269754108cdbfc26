import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './build/rpx.ts'
import { localFontsPlugin } from './build/local-fonts.ts'
import { staticFiles } from './build/static.ts'
import { precompress } from './build/precompress.ts'
import { pageRoutes } from './build/page-routes.ts'
import { homeStarter } from './build/home-starter.ts'
import { entryPage, entryRequest } from './src/app-config.ts'
import { LOGIN_KEY } from './src/common/login-key.ts'
import { appVersionMeta } from './build/app-version.ts'
import pkg from './package.json' with { type: 'json' }

const src = fileURLToPath(new URL('./src', import.meta.url))

export default defineConfig(({ command }) => ({
  base: './',
  // Every component is written with setup(): the built app leaves the options API out, and
  // with it the devtools hooks and the server-rendering mismatch details it never needs.
  define: command === 'build' ? { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' } : {},
  plugins: [
    vue(),
    pageRoutes(src),
    homeStarter((env) => ({ apiBase: env.VITE_CONFIG_URL ?? '', imgBase: env.VITE_CONFIG_IMG ?? '', entryRoute: entryPage, homePath: entryRequest, recordKey: LOGIN_KEY })),
    staticFiles(src + '/static'),
    appVersionMeta(pkg.version),
    precompress(),
  ],
  resolve: { alias: { '@': src } },
  css: { postcss: { plugins: [rpxPlugin(), localFontsPlugin()] } },
  build: {
    target: 'es2020',
    // Every browser the target covers knows modulepreload or loads the modules as they are
    // imported all the same: no polyfill in the entry.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 4096,
    chunkSizeWarningLimit: 600,
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    // In development the API, pictures and stand-ins come from the development server.
    proxy: { '^/(api|Api|mock/|dev/|app/|uploads/|static-bg/)': { target: process.env.DEV_API ?? 'http://127.0.0.1:8080' } },
  },
}))
