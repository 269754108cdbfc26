// Start-up, in its fixed order.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { useAppStore } from '@/common/store'
import { sharedMapClient } from '@/services/position'
import { installServices } from '@/services/install'
import { usePageStack } from '@/services/nav'
import { createPageStack, type PageLoader } from '@/platform/pages/stack'
import { platform } from '@/platform'
import { pages, tabBar } from '@/pages'
import '@/common/style/common.css'
import '@/common/style/iconfont.css'

// Every page component under src/pages/, by route ("pages/tabBar/home/home").
const found = import.meta.glob('./pages/**/*.vue') as Record<string, PageLoader>
const loaders: Record<string, PageLoader> = {}
for (const [file, load] of Object.entries(found)) loaders[file.replace(/^\.\//, '').replace(/\.vue$/, '')] = load

async function start(): Promise<void> {
  const stack = createPageStack({ routes: pages.map((p) => p.route), tabs: tabBar.list.map((t) => t.route), loaders })
  const app = createApp(App, { stack, staticBase: import.meta.env.BASE_URL + 'static/' })
  const pinia = createPinia()
  app.use(pinia)
  // The global state with its defaults, before any service or page runs.
  const store = useAppStore(pinia)
  app.config.globalProperties.$store = store
  sharedMapClient()
  installServices(app)
  usePageStack(stack)
  platform.device.applyStatusBarHeight()
  void platform.update.registerUpdateWorker?.()
  // The saved password and token are decrypted into memory before the first page loads.
  await platform.vault.ready().catch(() => {})
  app.mount('#app')
}

void start()
