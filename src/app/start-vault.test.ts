import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { setupTestEnv } from '@/test-utils'
import { platform, resetPlatform } from '@/platform'
import { LOGIN_KEY } from '@/common/loginRecord'
import { startApp } from './start'

const ROUTE = 'pages/tabBar/home/home'

/** Starts the shell with one page whose render says whether a login was restored. */
function start() {
  document.body.innerHTML = '<div id="app"></div>'
  void startApp({
    pages: [{ route: ROUTE, title: '', style: 'none' }],
    tabBar: { color: '#777', selectedColor: '#000', backgroundColor: '#fff', list: [] },
    components: { [`./${ROUTE}.vue`]: () => Promise.resolve({ render: () => h('p', { class: 'first' }, 'first page') }) },
    staticBase: '/static/',
  })
}

describe('start-up and the credential vault', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    resetPlatform()
  })

  it.each([
    ['no saved login record: the first page does not wait for the vault', false, true],
    ['a saved login record: its secrets are read before the first page', true, false],
  ])('%s', async (_name, saved, mountedBeforeVault) => {
    const env = setupTestEnv()
    if (saved) env.storage.setSync(LOGIN_KEY, { login: true, mobile: '13800138000', password: '', token: '' })
    let read!: () => void
    const opened = new Promise<void>((resolve) => (read = resolve))
    const vault = platform.vault
    platform.vault = { ...vault, ready: () => opened.then(() => vault.ready()) }
    // No service worker under the test DOM.
    platform.update = { ...platform.update, registerUpdateWorker: async () => {} }
    const shown = () => expect(document.querySelector('.first')?.textContent).toBe('first page')
    start()
    if (mountedBeforeVault) await vi.waitFor(shown)
    else {
      await new Promise((resolve) => setTimeout(resolve, 20))
      await flushPromises()
      expect(document.querySelector('.first')).toBeNull()
    }
    read()
    await vi.waitFor(shown)
  })
})
