// Start-up of the app with its own pages.
import { startApp } from '@/app/start'
import { whenIdle } from '@/platform/idle'
import { onFirstUse } from '@/platform/lazy'
import type { PageLoader } from '@/platform/pages/stack'
import { pages, tabBar, entryPage } from '@/app-config'
import routes from 'virtual:page-routes'
// The entry page travels with the app's own code: one round trip fewer before it renders.
import EntryPage from './pages/tabBar/home/home.vue'
import '@/common/style/common.css'
import '@/common/style/iconfont.css'

// A failed fetch (a passing network fault) is tried again by the next page opened.
const pageTable = onFirstUse(() => import('./page-table').then((m) => m.components))

const components: Record<string, PageLoader> = {}
for (const route of routes) {
  const file = `./${route}.vue`
  components[file] = route === entryPage ? () => Promise.resolve(EntryPage) : () => pageTable().then((t) => t[file]())
}

// The page table is small and every page but the entry needs it: it is fetched as soon as
// the first screen is drawn and the browser is quiet, so that a tap then waits for the
// page's own code alone.
void startApp({
  pages,
  tabBar,
  components,
  staticBase: import.meta.env.BASE_URL + 'static/',
  // The other tabs and the two detail pages are a tap away from the first screen, the order
  // list and the profile settings a tap away from the member tab, the booking form from a course.
  prefetch: [
    ...tabBar.list.map((t) => t.route),
    'pages/tabCe/detail/detail',
    'pages/tabCy/detail/detail',
    'pages/tabM/order/order',
    'pages/tabM/set-nav/set-nav',
    'pages/tabCe/pay-form/pay-form',
  ],
  // A page opened by address leads to these first.
  prefetchFirst: {
    'pages/tabBar/course/course': ['pages/tabCe/detail/detail'],
    'pages/tabBar/company/company': ['pages/tabCy/detail/detail'],
    'pages/tabBar/mine/mine': ['pages/tabM/order/order', 'pages/tabM/set-nav/set-nav'],
    'pages/tabCe/detail/detail': ['pages/tabCe/pay-form/pay-form'],
  },
}).then(() => whenIdle(() => void pageTable().catch(() => {})))
// A tap that comes before the first quiet moment: its touch starts the table's fetch, which
// a finger's time on the glass mostly covers before the click opens the page.
const early = () => void pageTable().catch(() => {})
for (const type of ['touchstart', 'pointerdown']) addEventListener(type, early, { capture: true, passive: true, once: true })
