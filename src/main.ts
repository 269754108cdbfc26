// Start-up of the app with its own pages.
import { startApp } from '@/app/start'
import type { PageLoader } from '@/platform/pages/stack'
import { pages, tabBar, entryPage } from '@/app-config'
// The entry page travels with the app's own code: one round trip fewer before it renders.
import EntryPage from './pages/tabBar/home/home.vue'
import '@/common/style/common.css'
import '@/common/style/iconfont.css'

const components = import.meta.glob(['./pages/**/*.vue', '!./pages/tabBar/home/*.vue']) as Record<string, PageLoader>
components[`./${entryPage}.vue`] = () => Promise.resolve(EntryPage)

void startApp({
  pages,
  tabBar,
  components,
  staticBase: import.meta.env.BASE_URL + 'static/',
  // The other tabs and the two detail pages are a tap away from the first screen.
  prefetch: [...tabBar.list.map((t) => t.route), 'pages/tabCe/detail/detail', 'pages/tabCy/detail/detail'],
})
