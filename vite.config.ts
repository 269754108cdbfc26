import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './build/rpx.ts'
import { localFontsPlugin } from './build/local-fonts.ts'
import { staticFiles } from './build/static.ts'
import { precompress } from './build/precompress.ts'

export default defineConfig(({ command }) => ({
  base: './',
  // Every component is written with setup(): the built app leaves the options API out.
  define: command === 'build' ? { __VUE_OPTIONS_API__: 'false' } : {},
  plugins: [vue(), staticFiles(fileURLToPath(new URL('./src/static', import.meta.url))), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin(), localFontsPlugin()] } },
  build: {
    target: 'es2020',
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
