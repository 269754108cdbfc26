/*
 * Checks when the first page appears relative to the opening of the credential vault. The vault's
 * ready() is held back by a promise the test controls, so each case can look at the document
 * before and after the release.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { setupTestEnv } from '@/test-utils'
import type { Platform } from '@/platform'
import { createMemoryVault } from '@/platform/vault/fake'
import { LOGIN_KEY } from '@/common/loginRecord'
import { startApp } from './start'

const ROUTE = 'pages/tabBar/home/home'

/** Starts the shell on `platform` with one page whose render says whether a login was restored. */
function start(platform: Platform) {
  document.body.innerHTML = '<div id="app"></div>'
  // Not awaited, because start-up may still be waiting for the vault when the test makes its first
  // check.
  void startApp({
    pages: [{ route: ROUTE, title: '', style: 'none' }],
    tabBar: { color: '#777', selectedColor: '#000', backgroundColor: '#fff', list: [] },
    components: { [`./${ROUTE}.vue`]: () => Promise.resolve({ render: () => h('p', { class: 'first' }, 'first page') }) },
    staticBase: '/static/',
    platform,
  })
}

describe('start-up and the credential vault', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it.each([
    ['no saved login record: the first page does not wait for the vault', false, true],
    ['a saved login record: its secrets are read before the first page', true, false],
  ])('%s', async (_name, saved, mountedBeforeVault) => {
    // The promise runs its callback at once, so read is set before anything uses it.
    let read!: () => void
    const opened = new Promise<void>((resolve) => (read = resolve))
    const vault = createMemoryVault()
    const env = setupTestEnv({ platform: { vault: { ...vault, ready: () => opened.then(() => vault.ready()) } } })
    // The record marks a login but holds an empty password and token, so the secrets have to come
    // from the vault.
    if (saved) env.storage.setSync(LOGIN_KEY, { login: true, mobile: '13800138000', password: '', token: '' })
    const shown = () => expect(document.querySelector('.first')?.textContent).toBe('first page')
    start(env.platform)
    if (mountedBeforeVault) await vi.waitFor(shown)
    else {
      // Absence needs a pause: without these 20 ms, a page that mounts slightly too early would go
      // unnoticed.
      await new Promise((resolve) => setTimeout(resolve, 20))
      await flushPromises()
      expect(document.querySelector('.first')).toBeNull()
    }
    read()
    await vi.waitFor(shown)
  })
})
