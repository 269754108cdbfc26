// Start-up of the app with its own pages.
import { startApp } from '@/app/start'
import type { PageLoader } from '@/platform/pages/stack'
import { pages, tabBar } from '@/pages'
import '@/common/style/common.css'
import '@/common/style/iconfont.css'

void startApp({
  pages,
  tabBar,
  components: import.meta.glob('./pages/**/*.vue') as Record<string, PageLoader>,
  staticBase: import.meta.env.BASE_URL + 'static/',
})
