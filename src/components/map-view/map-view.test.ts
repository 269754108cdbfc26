/*
 * Drives the map component against the fake map of the test environment, which records each view
 * it creates. Props go in through mount or setProps, and the assertions read the recorded view;
 * taps go the other way, from the view to the component's markertap event. The environment is
 * rebuilt before each test, so views[0] is the view of the component just mounted.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setupTestEnv, type TestEnv } from '@/test-utils'
import MapView from './map-view.vue'

const marker = (id: number | string, lat = 22.5, lng = 114.1) => ({ id, latitude: lat, longitude: lng, name: 'n' + id })

describe('map-view', () => {
  let env: TestEnv
  beforeEach(() => {
    env = setupTestEnv()
  })

  it('creates one view on mount with the centre, scale and markers, and destroys it on unmount', () => {
    const markers = [marker(1), marker(2)]
    const w = mount(MapView, { props: { latitude: '22.54', longitude: 114.05, scale: 16, markers } })
    expect(env.map.views).toHaveLength(1)
    const v = env.map.views[0]
    expect(v.el).toBe(w.element)
    // The centre reaches the view as it was given: the string '22.54' is not turned into a number.
    expect([v.latitude, v.longitude, v.scale]).toEqual(['22.54', 114.05, 16])
    expect(v.markers.map((m) => m.id)).toEqual([1, 2])
    w.unmount()
    expect(v.destroyed).toBe(true)
  })

  it('follows prop changes: a new centre, a new marker list and a marker added in place', async () => {
    const w = mount(MapView, { props: { latitude: '', longitude: '', markers: [] as ReturnType<typeof marker>[] } })
    const v = env.map.views[0]
    await w.setProps({ latitude: 23, longitude: 113, markers: [marker(5)] })
    expect([v.latitude, v.longitude, v.scale]).toEqual([23, 113, 16])
    expect(v.markers.map((m) => m.id)).toEqual([5])
    // The array stays the same object here, so watching the reference alone would miss the new
    // marker.
    w.props('markers')!.push(marker(6))
    await nextTick()
    expect(v.markers.map((m) => m.id)).toEqual([5, 6])
    // The changes were applied to the existing view; a second one would mean that the map had been
    // rebuilt.
    expect(env.map.views).toHaveLength(1)
  })

  it('emits markertap with the id as received', () => {
    const w = mount(MapView, { props: { markers: [marker(7), marker('8')] } })
    // The tap with the number 8 finds the marker whose id is the string '8', and the event carries
    // that string, not the number.
    expect(env.map.views[0].tap(8)).toBe(true)
    expect(env.map.views[0].tap(7)).toBe(true)
    expect(w.emitted('markertap')).toEqual([[{ markerId: '8' }], [{ markerId: 7 }]])
  })
})
