/*
 * Runs the starter script and the browser HTTP client against one stubbed fetch, to show when the
 * early home request stands in for the app's own. The script leaves its pending reply on window
 * under EARLY_KEY; webHttp then takes it, or aborts it and sends its own when the headers differ.
 * Each test starts with no login record, a bare address and empty lists of fetches and pictures,
 * because the first two decide whether the script sends anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EARLY_KEY, starterScript } from '../../../build/home-starter'
import { LOGIN_KEY } from '@/common/loginRecord'
import { entryPage, entryRequest } from '@/app-config'
import { webHttp } from './web'

const FORM = 'application/x-www-form-urlencoded'
const HOME_REPLY = { status: 200, data: { swiper: [{ img: 'https://img.test/b1.jpg', url: '' }], navBg: [] } }
/**
 * The script is text, and new Function runs it in global scope, so it sees window and its stubs
 * but nothing from this module.
 */
const runStarter = (apiBase = '') => new Function(starterScript({ apiBase, imgBase: '', entryRoute: entryPage, homePath: entryRequest, recordKey: LOGIN_KEY }))()
/**
 * Exactly one header, the form content type, is what lets webHttp take the early reply.
 */
const homeRequest = (header: Record<string, string> = { 'content-type': FORM }) =>
  webHttp({ url: location.origin + entryRequest, method: 'GET', data: '', header, timeout: 60000 })

let fetches: Array<{ url: string; init: RequestInit }>
let answer: (init: RequestInit) => Promise<Response>
let pictures: string[]

beforeEach(() => {
  fetches = []
  pictures = []
  answer = async () => new Response(JSON.stringify(HOME_REPLY), { status: 200 })
  // The answer variable is looked up at each call, so a test can replace it after the stub is in
  // place.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => (fetches.push({ url: String(url), init }), answer(init)))
  vi.stubGlobal(
    'Image',
    class {
      set src(v: string) {
        pictures.push(v)
      }
    },
  )
  localStorage.clear()
  history.replaceState(null, '', '/')
})
afterEach(() => {
  vi.unstubAllGlobals()
  // An early reply that was not taken would otherwise be there for the next test's home request.
  delete (window as unknown as Record<string, unknown>)[EARLY_KEY]
})

describe('the home request sent from index.html', () => {
  it.each([
    ['no address', '/', true],
    ['the entry page', `/#/${entryPage}`, true],
    ['another page', '/#/pages/ucenter/login/login', false],
    ['a page with a query', '/#/pages/tabCe/detail/detail?cid=1', false],
  ])('%s: sent %s', (_label, address, sent) => {
    history.replaceState(null, '', address)
    runStarter()
    expect(fetches.length).toBe(sent ? 1 : 0)
  })

  it('is left to the app when a login record is saved (a token may have to go along)', () => {
    localStorage.setItem(LOGIN_KEY, JSON.stringify({ login: true }))
    runStarter()
    expect(fetches).toEqual([])
  })

  it('is the request the home tab sends, sent once, and its reply is the one the app reads', async () => {
    const own = await homeRequest()
    // Taking the entry out also empties the list, so that fetches[0] below is the script's
    // request.
    const expected = fetches.pop()!
    runStarter()
    await vi.waitFor(() => expect(pictures).toEqual(['https://img.test/b1.jpg']))
    const early = fetches[0]
    expect(early.url).toBe(expected.url)
    expect(early.init.credentials).toBe(expected.init.credentials)
    expect(Object.fromEntries(new Headers(early.init.headers))).toEqual(Object.fromEntries(new Headers(expected.init.headers)))
    expect(await homeRequest()).toEqual(own)
    expect(fetches.length).toBe(1)
    // Taken once: the next home request goes to the network.
    await homeRequest()
    expect(fetches.length).toBe(2)
  })

  it('goes to the configured API address', () => {
    runStarter('https://api.test/')
    expect(fetches[0].url).toBe('https://api.test/api_home_index')
  })

  it('is not used for a request carrying a token, which goes out itself', async () => {
    runStarter()
    const early = (window as unknown as Record<string, { abort: () => void }>)[EARLY_KEY]
    const abort = vi.spyOn(early, 'abort')
    // Two headers fail the match in takeEarly, which clears the early request, aborts it and lets
    // this one go out: two fetches in all.
    await homeRequest({ 'content-type': FORM, token: 't1' })
    expect(abort).toHaveBeenCalled()
    expect(fetches.length).toBe(2)
    expect(new Headers(fetches[1].init.headers).get('token')).toBe('t1')
  })

  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), { errMsg: 'request:fail Failed to fetch' }],
    ['a reply that is not JSON', async () => new Response('<html>', { status: 502 }), { statusCode: 502, data: '<html>' }],
  ])('hands the app %s as its own request would', async (_label, reply, outcome) => {
    answer = reply
    runStarter()
    const got = await homeRequest().catch((e: unknown) => e)
    expect(got).toEqual(outcome)
    expect(pictures).toEqual([])
  })

  it('times out as the app request does', async () => {
    vi.useFakeTimers()
    try {
      // Settles only when its signal is aborted, like a server that never answers.
      answer = (init) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
      runStarter()
      const got = homeRequest().catch((e: unknown) => e)
      // One millisecond short of the 60000 that homeRequest sets; the step after it adds the last
      // one.
      await vi.advanceTimersByTimeAsync(59999)
      expect(fetches[0].init.signal?.aborted).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(await got).toEqual({ errMsg: 'request:fail timeout' })
      expect(fetches.length).toBe(1)
    } finally {
      // The shared afterEach does not undo fake timers.
      vi.useRealTimers()
    }
  })
})
