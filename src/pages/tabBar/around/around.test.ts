/*
 * Mounts the nearby map tab and checks the map view, the info bar beneath it and the page the bar
 * opens. Markers and name entries come in one stubbed reply, and the device position is answered
 * separately by the environment. The helpers read the map view and the bar anew on each call, so a
 * test can compare them before and after a tap or a late reply. Tests that need another reply
 * register it before mounting.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import Around from './around.vue'

const marker = (id: number | string, lat: number, lng: number) => ({ id, latitude: lat, longitude: lng, iconPath: '/m.png', width: 30, height: 30, title: 't' + id })
const markers = [marker(7, 22.6, 114.1), marker(8, 22.7, 114.2), marker(9, 22.8, 114.3)]
/**
 * Entries belong to markers by position in the list, not by `edu_id`; here both agree, so marker 8
 * at index 1 goes with 晨曦美术.
 */
const poisdatas = [
  { name: '星光英语', address: '南山区一号', edu_id: 7 },
  { name: '晨曦美术', address: '福田区二号', edu_id: 8 },
  { name: '启航数学', address: '罗湖区三号', edu_id: 9 },
]

type W = Awaited<ReturnType<typeof mountPage>>
let env: TestEnv
beforeEach(() => {
  env = setupTestEnv({ route: 'pages/tabBar/around/around' })
  env.http.on('/api_edu_slist', { status: 200, data: { markers, poisdatas } })
})

const bar = (w: W) => [w.find('.around-bar__name').text(), w.find('.around-bar__address').text()]
const view = () => env.map.views[0]
const centre = () => [view().latitude, view().longitude, view().scale]

describe('nearby map tab', () => {
  it('asks once for type 2 without a token; markers as received, centred on the first, its entry in the bar', async () => {
    // Logging in first gives the store a token, without which the missing header checked below
    // would prove nothing.
    env.store.loginFun({ login: true, token: 'tk' })
    const w = await mountPage(Around, env)
    const slist = env.http.calls.filter((c) => c.url.includes('/api_edu_slist'))
    expect(slist).toHaveLength(1)
    expect(slist[0].method).toBe('GET')
    // Accepts `type` from either the query string or the request fields; both yield text, hence
    // '2' rather than 2.
    expect(new URL(slist[0].url).searchParams.get('type') ?? env.http.fields(slist[0]).type).toBe('2')
    expect(slist[0].header.token).toBeUndefined()
    expect(view().markers).toEqual(markers)
    expect(centre()).toEqual([22.6, 114.1, 16])
    expect(bar(w)).toEqual(['星光英语', '南山区一号'])
    // The device's own dot, wherever the map is centred.
    expect(view().selfLocation).toEqual({ latitude: 22.54, longitude: 114.05 })
  })

  it('shows the default region with no markers and an empty bar until the reply comes', async () => {
    let answer: (v: unknown) => void = () => {}
    // The request stays open because its `resolve` is kept in `answer`, which lets the test look
    // at the page before any data exists.
    env.http.on('/api_edu_slist', () => new Promise((r) => (answer = r)))
    const w = await mountPage(Around, env)
    expect([view().markers, view().latitude, view().longitude]).toEqual([[], '', ''])
    expect(bar(w)).toEqual(['', ''])
    answer({ status: 200, data: { markers, poisdatas } })
    await flushPromises()
    expect(bar(w)).toEqual(['星光英语', '南山区一号'])
  })

  it.each([
    ['a numeric id', 8, ['晨曦美术', '福田区二号']],
    ['the id as decimal text', '9', ['启航数学', '罗湖区三号']],
    ['an id no marker has', 99, ['星光英语', '南山区一号']],
  ])('a tap on %s changes only the bar', async (_, id, expected) => {
    const w = await mountPage(Around, env)
    w.findComponent({ name: 'map-view' }).vm.$emit('markertap', { markerId: id })
    await flushPromises()
    expect(bar(w)).toEqual(expected)
    // A tap must not move the map: the centre is set only when the reply is applied.
    expect(centre()).toEqual([22.6, 114.1, 16])
  })

  it('shared ids: the last marker wins; a marker without an entry keeps the bar', async () => {
    // Id 2 sits at indexes 1 and 2, so both entries are shown in turn and the one at index 2,
    // 启航数学, remains. Id 4 sits at index 3, past the end of the three entries, so the bar is left
    // as it was.
    env.http.on('/api_edu_slist', { status: 200, data: { markers: [marker(1, 1, 1), marker(2, 2, 2), marker(2, 3, 3), marker(4, 4, 4)], poisdatas: poisdatas } })
    const w = await mountPage(Around, env)
    expect(view().tap(2)).toBe(true)
    await flushPromises()
    expect(bar(w)).toEqual(['启航数学', '罗湖区三号'])
    view().tap(4)
    await flushPromises()
    expect(bar(w)).toEqual(['启航数学', '罗湖区三号'])
  })

  it('the bar opens the institution it shows, by its edu_id', async () => {
    const w = await mountPage(Around, env)
    await w.find('.around-bar').trigger('click')
    view().tap(8)
    await flushPromises()
    await w.find('.around-bar').trigger('click')
    expect(env.stack.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/tabCy/detail/detail?eid=7' },
      { kind: 'navigateTo', url: '/pages/tabCy/detail/detail?eid=8' },
    ])
  })

  // Without markers the reply is dropped before any entry is shown, even if entries came along.
  // Markers without entries still centre the map, but no entry counts as shown, so the bar has no
  // institution to open.
  it.each([
    ['the request fails', null, [[], '', ''], ['', '']],
    ['the reply has no markers', { poisdatas }, [[], '', ''], ['', '']],
    ['the markers come without name entries', { markers }, [markers, 22.6, 114.1], ['', '']],
    ['data is text', 'oops', [[], '', ''], ['', '']],
  ])('%s: no message, and the empty bar opens nothing', async (_, data, map, expected) => {
    // `null` stands for no stub at all, which makes the request fail; other values are sent as the
    // reply's `data`.
    if (data === null) env.http.off('/api_edu_slist')
    else env.http.on('/api_edu_slist', { status: 200, data })
    const w = await mountPage(Around, env)
    expect([view().markers, view().latitude, view().longitude]).toEqual(map)
    expect(bar(w)).toEqual(expected)
    await w.find('.around-bar').trigger('click')
    expect(env.stack.navigations).toEqual([])
    expect(env.ui.toasts).toEqual([])
  })

  it('no device position: no dot, the markers still come', async () => {
    // Position and markers are fetched independently, so a refusal of one must not hold back the
    // other.
    env.position.answer = { errMsg: 'getLocation:fail auth denied' }
    await mountPage(Around, env)
    expect(view().selfLocation).toBeNull()
    expect(view().markers).toHaveLength(3)
  })
})
