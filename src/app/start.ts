// Start-up, in its fixed order. The page list is passed in so the browser tests can start
// the same shell with pages of their own.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from '@/App.vue'
import { useAppStore } from '@/common/store'
import { hasLoginRecord, restoreLoginRecord } from '@/common/loginRecord'
import { sharedMapClient } from '@/services/position'
import { installServices } from '@/services/install'
import { followLoginRecord } from '@/services/loginSync'
import { usePageStack } from '@/services/nav'
import { createPageStack, type PageLoader } from '@/platform/pages/stack'
import { createPlatform, installPlatform, platform, preloadPlatform, type Platform } from '@/platform'
import { whenIdle } from '@/platform/idle'
import type { PageConfig, TabBarConfig } from '@/shell/config'
import { windowColors } from '@/app-config'
import { activateRoleControls, keepFocusClear, trackKeyboardFocus } from '@/platform/ui/focus-ring'
import { trackTypedInput } from '@/platform/ui/typed-input'

export interface StartOptions {
  pages: readonly PageConfig[]
  tabBar: TabBarConfig
  /** Page components by file path ("./pages/tabBar/home/home.vue"), as import.meta.glob gives them. */
  components: Record<string, PageLoader>
  staticBase: string
  /** Routes whose code is fetched ahead, once the first page is on screen and the app is idle. */
  prefetch?: readonly string[]
  /** By the page the app opened at: the routes a tap away from it, fetched ahead before the rest. */
  prefetchFirst?: Readonly<Record<string, readonly string[]>>
  /** What the app runs on; the browser's unless a test starts the app on a fake one. */
  platform?: Platform
}

/** How long start-up waits for the vault to open and decrypt the saved secrets. */
export const VAULT_WAIT = 1000

export async function startApp(opts: StartOptions): Promise<void> {
  installPlatform(opts.platform ?? createPlatform())
  const loaders: Record<string, PageLoader> = {}
  for (const [file, load] of Object.entries(opts.components)) {
    loaders[file.replace(/^.*?\/?(pages\/)/, '$1').replace(/\.vue$/, '')] = load
  }
  const byRoute = new Map(opts.pages.map((p) => [p.route, p]))
  const stack = createPageStack({ routes: opts.pages.map((p) => p.route), tabs: opts.tabBar.list.map((t) => t.route), loaders })
  const app = createApp(App, { stack, staticBase: opts.staticBase, pageConfig: (r: string) => byRoute.get(r), tabBar: opts.tabBar, windowColors, entry: opts.pages[0].route })
  const pinia = createPinia()
  app.use(pinia)
  // The global state with its defaults, before any service or page runs; the free list
  // of the guard is a module constant, ready once imported.
  const store = useAppStore(pinia)
  app.config.globalProperties.$store = store
  sharedMapClient()
  installServices(app)
  usePageStack(stack)
  platform.device.applyStatusBarHeight()
  trackKeyboardFocus()
  activateRoleControls()
  trackTypedInput()
  keepFocusClear()
  void Promise.resolve(platform.update.registerUpdateWorker?.()).catch(() => {})
  // The saved password and token are decrypted into memory before the first page loads, if the
  // vault answers within a short while; a record whose secrets could not be read starts signed
  // out. With no saved record there is nothing to decrypt for it: the vault opens meanwhile, and
  // the first render waits for the next task only, so that it is a task of its own and not
  // one long task with the script's start-up.
  const vaultRead = platform.vault.ready().catch(() => {})
  if (hasLoginRecord()) {
    await Promise.race([vaultRead, new Promise((resolve) => setTimeout(resolve, VAULT_WAIT))])
    restoreLoginRecord(store)
  } else await new Promise((resolve) => setTimeout(resolve, 0))
  followLoginRecord(store, { reload: () => location.reload() })
  app.mount('#app')
  platform.update.appStarted?.()
  // From the first quiet moment on, so that a tap on the first screen finds the next page's
  // code at hand (the platform's capabilities after it); one piece per quiet moment, so that
  // running the fetched code never holds a tap up for long.
  const ahead = prefetchOrder(opts.prefetch ?? [], opts.prefetchFirst?.[stack.currentRoute()] ?? [])
  const jobs: Array<() => unknown> = [() => platform.ui.preload?.(), ...ahead.map((route) => () => stack.prefetch(route)), () => preloadPlatform()]
  inTurn(jobs)
}

/** The routes to fetch ahead, those a tap away from the page on screen first, each once. */
export function prefetchOrder(routes: readonly string[], first: readonly string[]): string[] {
  return [...new Set([...first, ...routes])]
}

/** Runs the jobs one after another, each in its own idle moment once the last one is done. */
export function inTurn(jobs: Array<() => unknown>): void {
  const job = jobs.shift()
  if (!job) return
  whenIdle(() => {
    void Promise.resolve()
      .then(job)
      .catch(() => {})
      .finally(() => inTurn(jobs))
  })
}
