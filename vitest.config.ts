import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './build/rpx.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        css: { postcss: { plugins: [rpxPlugin()] } },
        resolve: { alias: { '@': src } },
        test: {
          name: 'app',
          // happy-dom is quick; the tests that sanitise HTML switch to jsdom in their first line
          // (`// @vitest-environment jsdom`), because DOMPurify's results under happy-dom are
          // neither the browser's nor safe.
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test-setup.ts'],
          // vant's style entries import .css files; let Vite load them instead of Node.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        // Browser tests against the built app and the development server.
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/support/global-setup.ts'],
          testTimeout: 90000,
          hookTimeout: 90000,
          // Several servers and browsers share the machine: a screen may take a few seconds.
          expect: { poll: { timeout: 15000 } },
        },
      },
    ],
  },
})
