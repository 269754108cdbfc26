// Test harness for services, components and pages: a fresh store and a fake platform
// for each test, and `mountPage` to mount a page the way the page stack does.
import { mount, flushPromises, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { reactive, type Component } from 'vue'
import { platform, setPlatform, resetPlatform } from '@/platform'
import { createFakeHttp, type FakeHttp } from '@/platform/http/fake'
import { createMemoryStorage } from '@/platform/storage/fake'
import { createMemoryVault } from '@/platform/vault/fake'
import { createFakeUi } from '@/platform/ui/fake'
import { createFakeMapClient } from '@/platform/position/fake'
import { createFakeMap } from '@/platform/map/fake'
import { PAGE_CONTEXT } from '@/platform/pages/lifecycle'
import type { NavAction, PageEntry } from '@/platform/pages/history'
import { parseUrl } from '@/platform/pages/history'
import type { PageStack } from '@/platform/pages/stack'
import { usePageStack } from '@/services/nav'
import { resetMapClient } from '@/services/position'
import { services } from '@/services/install'
import { useAppStore } from '@/common/store'
import { isTabRoute } from '@/app-config'
import { outsideAddress } from '@/platform/device/contract'

/** Records navigations; `route` is what the guard sees as the top page. */
export function createFakeStack(route = 'pages/tabBar/home/home') {
  const navigations: NavAction[] = []
  const fake = {
    route,
    navigations,
    /** Routes that count as built; others are refused like unknown routes. */
    known: null as Set<string> | null,
    navigate(action: NavAction): boolean {
      if (action.kind !== 'navigateBack') {
        const r = parseUrl(action.url).route
        if (fake.known && !fake.known.has(r)) return false
        if (action.kind === 'switchTab' && !isTabRoute(r)) return false
      }
      navigations.push(action)
      if (action.kind !== 'navigateBack') fake.route = parseUrl(action.url).route
      return true
    },
    currentRoute: () => fake.route,
  }
  return fake
}
export type FakeStack = ReturnType<typeof createFakeStack>

export interface TestEnv {
  pinia: Pinia
  store: ReturnType<typeof useAppStore>
  http: FakeHttp
  storage: ReturnType<typeof createMemoryStorage>
  vault: ReturnType<typeof createMemoryVault>
  ui: ReturnType<typeof createFakeUi>
  stack: FakeStack
  logs: string[]
  /** Settable clock in ms. */
  clock: { now: number }
  dialled: string[]
  opened: string[]
  /** Addresses the app's own window was sent to. */
  left: string[]
  /** Pictures whose download was started ahead of the page. */
  warmed: string[]
  /** Map views the page created: centre, markers, tap(id). */
  map: ReturnType<typeof createFakeMap>
}

/** Fresh store and fake platform; call in beforeEach (or at the top of a test). */
export function setupTestEnv(opts: { route?: string; now?: number } = {}): TestEnv {
  resetPlatform()
  resetMapClient()
  const http = createFakeHttp()
  const storage = createMemoryStorage()
  const vault = createMemoryVault()
  const ui = createFakeUi()
  const logs: string[] = []
  const clock = { now: opts.now ?? Date.UTC(2026, 11, 26, 8, 0, 0) }
  const dialled: string[] = []
  const opened: string[] = []
  const left: string[] = []
  const warmed: string[] = []
  const map = createFakeMap()
  setPlatform({
    http: http.client,
    storage,
    vault,
    ui,
    log: (t) => logs.push(t),
    now: () => clock.now,
    origin: () => 'http://api.test',
    createMapClient: () => createFakeMapClient([{ latitude: 22.54, longitude: 114.05, address: '' }]),
    // No leaflet under the test DOM; map views record what they are given.
    map,
  })
  patchDevice({ dialled, opened, left, warmed })
  const stack = createFakeStack(opts.route)
  usePageStack(stack as unknown as PageStack)
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useAppStore()
  return { pinia, store, http, storage, vault, ui, stack, logs, clock, dialled, opened, left, warmed, map }
}

function patchDevice(rec: { dialled: string[]; opened: string[]; left: string[]; warmed: string[] }) {
  // Only the calls that leave the app are recorded; the rest keep their defaults.
  platform.device = {
    ...platform.device,
    makePhoneCall: (n: string) => void rec.dialled.push(n),
    // Records every address asked for; answers as the real service would.
    openURL: (u: string) => (rec.opened.push(u), outsideAddress(u) !== null),
    leaveFor: (u: string) => (rec.left.push(u), outsideAddress(u) !== null),
    warmPicture: (u: string) => void rec.warmed.push(u),
  }
}

/** Mounts a page with its route and query, runs its load step and waits for its requests. */
export async function mountPage<T extends Component>(
  component: T,
  env: TestEnv,
  opts: { route?: string; query?: Record<string, string>; mount?: ComponentMountingOptions<T> } = {},
) {
  if (opts.route) env.stack.route = opts.route
  const entry: PageEntry = reactive({ id: 1, route: env.stack.route, query: opts.query ?? {}, tab: isTabRoute(env.stack.route) })
  const wrapper = mount(component, {
    ...(opts.mount ?? {}),
    attachTo: document.body,
    global: {
      plugins: [env.pinia],
      provide: { [PAGE_CONTEXT as symbol]: { entry } },
      config: { globalProperties: { ...services, $store: env.store } as never },
      ...(opts.mount?.global ?? {}),
    },
  } as ComponentMountingOptions<T>)
  await flushPromises()
  return wrapper
}

export { flushPromises }
