/*
 * Mounts the city search page on a fake clock and checks its searching, picking and press
 * highlight. Each test gets a new environment from the hook, and all but the login test go through
 * `open`, which logs in first and hands back helpers that read the rendered page afresh on every
 * call. Time moves only when a test advances it, so checks can sit on either side of a delay.
 * Promises are flushed after each advance, before the page is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import CitySearch from './city-search.vue'

const ROUTE = 'pages/alone/city-search/city-search'
let env: TestEnv

beforeEach(() => {
  // Only these two functions are faked; the other timer functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  env = setupTestEnv({ route: ROUTE })
})
afterEach(() => void vi.useRealTimers())

/**
 * The login has to come before the mount, because without one the page relaunches to the login
 * page.
 */
async function open() {
  env.store.loginFun({ login: true, username: 'u1' })
  const w = await mountPage(CitySearch, env)
  const input = w.find('input')
  // Sets the text, then lets `wait` ms pass. The default of 100 is enough for a search to run; a
  // shorter wait stops before it.
  const type = async (text: string, wait = 100) => {
    await input.setValue(text)
    vi.advanceTimersByTime(wait)
    await flushPromises()
  }
  const rows = () => w.findAll('.city-search__row').map((r) => r.text())
  const result = () => (w.find('.city-search__result').exists() ? w.find('.city-search__result').text() : null)
  return { w, input, type, rows, result }
}

describe('city search page', () => {
  it('without a login record goes straight to the login page and the city stays', async () => {
    await mountPage(CitySearch, env)
    expect(env.stack.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/ucenter/login/login' }])
    expect(env.store.userLoc.city).toBe('深圳')
  })

  it('focuses the field, shows nothing for an empty keyword and "无搜索结果" until a search finds rows', async () => {
    const { w, input, type, rows, result } = await open()
    expect(document.activeElement).toBe(input.element)
    expect(input.attributes('placeholder')).toBe('请输入要搜索的城市')
    expect(result()).toBeNull()
    // With no time passed the field is filled but no search has run, so the empty-result text
    // shows already.
    await type('s', 0)
    expect(result()).toBe('无搜索结果')
    await type('sz', 100)
    expect(rows()).toEqual(['宿州', '深圳', '随州', '苏州', '石嘴山', '朔州'])
    // Until the next search runs, the old rows stay.
    await type('cq', 50)
    expect(rows()).toHaveLength(6)
    vi.advanceTimersByTime(50)
    await flushPromises()
    expect(result()).toBe('无搜索结果')
    w.unmount()
  })

  it('clearing the field empties the area at once and a pending search brings nothing back', async () => {
    const { type, result } = await open()
    // The search for 上海 is still pending at 50 ms when the field is cleared; the further 200 ms
    // run well past its due time.
    await type('上海', 50)
    await type('', 200)
    expect(result()).toBeNull()
  })

  it('a pick of either 重庆 saves the city and opens home', async () => {
    const { w, type, rows } = await open()
    await type('重庆')
    expect(rows()).toEqual(['重庆', '重庆'])
    // Index 1 takes the second of the two equally named rows.
    await w.findAll('.city-search__row')[1].trigger('click')
    await flushPromises()
    expect(env.store.userLoc).toMatchObject({ city: '重庆', login: true })
    expect(env.storage.dump().loginKey).toMatchObject({ city: '重庆', login: true })
    expect(env.stack.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/tabBar/home/home' }])
  })
  it('a pressed row lights 20 ms after the touch starts and goes off 70 ms after it ends', async () => {
    const { w, type } = await open()
    await type('长')
    const row = w.findAll('.city-search__row')[0]
    const lit = () => row.classes('is-pressed')
    const step = async (ms: number) => (vi.advanceTimersByTime(ms), await flushPromises())
    await row.trigger('touchstart')
    // 19 + 1 ms reaches the 20 ms mark exactly, and 69 + 1 ms below reaches 70, so a delay off by
    // one millisecond fails.
    await step(19)
    expect(lit()).toBe(false)
    await step(1)
    expect(lit()).toBe(true)
    await row.trigger('touchend')
    await step(69)
    expect(lit()).toBe(true)
    await step(1)
    expect(lit()).toBe(false)
  })
})
