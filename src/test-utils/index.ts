// Test harness for services, components and pages: a fresh store and a fake platform
// for each test, and `mountPage` to mount a page the way the page stack does.
import { mount, flushPromises, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { reactive, type Component } from 'vue'
import { installPlatform, type Platform } from '@/platform'
import { createFakeHttp, type FakeHttp } from '@/platform/http/fake'
import { createMemoryStorage, type MemoryStorage } from '@/platform/storage/fake'
import { createMemoryVault } from '@/platform/vault/fake'
import type { CredentialVault } from '@/platform/vault/contract'
import { createFakeUi, type FakeUi } from '@/platform/ui/fake'
import { createFakeMapClient, type FakeMapClient } from '@/platform/position/fake'
import { createFakeMap } from '@/platform/map/fake'
import { createFakeDevice, type FakeDevice } from '@/platform/device/fake'
import { createFakePicker, type FakePicker } from '@/platform/picker/fake'
import { createFakeUpdate, type FakeUpdate } from '@/platform/update/fake'
import { createFakePayment, type FakePayment } from '@/platform/payment/fake'
import { PAGE_CONTEXT } from '@/platform/pages/lifecycle'
import type { NavAction, PageEntry } from '@/platform/pages/history'
import { formatUrl, parseUrl } from '@/platform/pages/history'
import type { PageStack } from '@/platform/pages/stack'
import { usePageStack } from '@/services/nav'
import { resetMapClient } from '@/services/position'
import { services } from '@/services/install'
import { useAppStore } from '@/common/store'
import { isTabRoute } from '@/app-config'

/** Records navigations; `route` is what the guard sees as the top page. */
export function createFakeStack(route = 'pages/tabBar/home/home') {
  const navigations: NavAction[] = []
  const fake: PageStack & { route: string; navigations: NavAction[]; known: Set<string> | null } = {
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
    // Nothing is rendered: the stack holds no pages, shows none and announces no change.
    restore: () => false,
    state: { alive: [], stack: [], top: undefined },
    component: () => ({ render: () => null }),
    prefetch: () => Promise.resolve(),
    isTab: isTabRoute,
    onChange: () => {},
    url: formatUrl,
  }
  return fake
}
export type FakeStack = ReturnType<typeof createFakeStack>

/** The fakes of a fake platform, by capability. */
export interface FakeParts {
  http: FakeHttp
  storage: MemoryStorage
  vault: CredentialVault
  ui: FakeUi
  /** The map client every `createMapClient` call gets. */
  position: FakeMapClient
  /** The keys `createMapClient` was called with. */
  mapKeys: string[]
  /** Map views the page created: centre, markers, tap(id). */
  map: ReturnType<typeof createFakeMap>
  device: FakeDevice
  picker: FakePicker
  update: FakeUpdate
  payment: FakePayment
  logs: string[]
  /** Settable clock in ms. */
  clock: { now: number }
}

/** A complete platform of fakes, each from its capability's fake.ts; `overrides` take the place of theirs. */
export function createFakePlatform(overrides: Partial<Platform> = {}, opts: { now?: number } = {}): { platform: Platform; fakes: FakeParts } {
  const fakes: FakeParts = {
    http: createFakeHttp(),
    storage: createMemoryStorage(),
    vault: createMemoryVault(),
    ui: createFakeUi(),
    position: createFakeMapClient([{ latitude: 22.54, longitude: 114.05, address: '' }]),
    mapKeys: [],
    // No leaflet under the test DOM; map views record what they are given.
    map: createFakeMap(),
    device: createFakeDevice(),
    picker: createFakePicker(),
    update: createFakeUpdate(),
    payment: createFakePayment(),
    logs: [],
    clock: { now: opts.now ?? Date.UTC(2026, 11, 26, 8, 0, 0) },
  }
  const platform: Platform = {
    http: fakes.http.client,
    storage: fakes.storage,
    vault: fakes.vault,
    ui: fakes.ui,
    createMapClient: (key) => (fakes.mapKeys.push(key), fakes.position),
    map: fakes.map,
    device: fakes.device,
    picker: fakes.picker,
    update: fakes.update,
    payment: fakes.payment,
    log: (t) => void fakes.logs.push(t),
    now: () => fakes.clock.now,
    origin: () => 'http://api.test',
    ...overrides,
  }
  return { platform, fakes }
}

export interface TestEnv extends FakeParts {
  /** The installed platform, overrides included. */
  platform: Platform
  pinia: Pinia
  store: ReturnType<typeof useAppStore>
  stack: FakeStack
  dialled: string[]
  opened: string[]
  /** Addresses the app's own window was sent to. */
  left: string[]
  /** Pictures whose download was started ahead of the page. */
  warmed: string[]
}

/**
 * Fresh store, fake page stack and fake platform, installed; call in beforeEach (or at the
 * top of a test). `platform` puts other capabilities in place of the fakes: a test that
 * passes one keeps its own handle to it.
 */
export function setupTestEnv(opts: { route?: string; now?: number; platform?: Partial<Platform> } = {}): TestEnv {
  resetMapClient()
  const { platform, fakes } = createFakePlatform(opts.platform, { now: opts.now })
  installPlatform(platform)
  const stack = createFakeStack(opts.route)
  usePageStack(stack)
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useAppStore()
  const { dialled, opened, left, warmed } = fakes.device.calls
  return { ...fakes, platform, pinia, store, stack, dialled, opened, left, warmed }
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
