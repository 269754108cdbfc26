/*
 * Tests the distance order on its own, with a map client whose answers are held back until a test
 * releases them. `setup` joins that client to a fresh filter object, the tab flags and mock
 * callbacks, and records what each reload would send. Holding the answers allows a position to
 * arrive late, out of order or not at all, which is where switching on and off gets delicate.
 */
import { describe, it, expect, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { GeoResult, MapClient } from '@/platform/position/contract'
import { createDistanceOrder, newFilterParam, syncFilterParam } from './distance'

/** A map client whose answers the test releases one by one. */
function heldClient() {
  // Filled in call order: `pending[0]` belongs to the first position request, whichever is
  // answered first.
  const pending: { resolve: (r: GeoResult[]) => void; reject: (e: unknown) => void }[] = []
  const client: MapClient = {
    reverseGeocoder: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
  }
  return { client, pending }
}

function setup() {
  const { client, pending } = heldClient()
  const fp = newFilterParam()
  const active = [0, 0, 0]
  const emptyItems = vi.fn()
  const sent: Record<string, unknown>[] = []
  // Copies the filter object at the time of the reload, since the order goes on changing that same
  // object and a stored reference would show only its last state.
  const reload = vi.fn(() => sent.push({ ...fp }))
  const order = createDistanceOrder({ client, filterParam: fp, active, emptyItems, reload })
  return { pending, fp, active, emptyItems, reload, sent, order }
}

const here: GeoResult[] = [{ latitude: 22.54, longitude: 114.05, address: '' }]

describe('distance order', () => {
  it('lights at once, empties the list, and loads the first page when the position arrives', async () => {
    const s = setup()
    s.order.toggle()
    expect(s.active[0]).toBe(1)
    expect(s.emptyItems).toHaveBeenCalledOnce()
    // Reloading before the position is known would fetch a list without it, so the reload has to
    // wait for the answer.
    expect(s.reload).not.toHaveBeenCalled()
    s.pending[0].resolve(here)
    await flushPromises()
    expect(s.sent).toEqual([{ lat: 22.54, lng: 114.05, page: 0, grade_id: '', k_id: '' }])
  })

  it.each([
    ['a failure', (p: ReturnType<typeof setup>['pending'][0]) => p.reject({ errMsg: 'getLocation:fail auth denied' })],
    ['an empty result list', (p: ReturnType<typeof setup>['pending'][0]) => p.resolve([])],
  ])('on %s it loads without a position and stays lit', async (_, answer) => {
    const s = setup()
    s.order.toggle()
    answer(s.pending[0])
    await flushPromises()
    expect(s.sent).toEqual([{ lat: '', lng: '', page: 0, grade_id: '', k_id: '' }])
    expect(s.active[0]).toBe(1)
  })

  it('switching off clears the position, reloads from page 0 and unlights', async () => {
    const s = setup()
    s.order.toggle()
    s.pending[0].resolve(here)
    await flushPromises()
    // Pretends the user has scrolled on, so that the page 0 expected below proves a reset.
    s.fp.page = 3
    s.order.toggle()
    expect(s.active[0]).toBe(0)
    // Once for switching on and once for switching off.
    expect(s.emptyItems).toHaveBeenCalledTimes(2)
    expect(s.sent[1]).toEqual({ lat: '', lng: '', page: 0, grade_id: '', k_id: '' })
  })

  it('drops a position that arrives after the order was switched off, or superseded by a newer one', async () => {
    const s = setup()
    s.order.toggle()
    s.order.toggle()
    s.pending[0].resolve(here)
    await flushPromises()
    expect(s.fp).toMatchObject({ lat: '', lng: '' })
    expect(s.sent).toHaveLength(1) // only the reload of switching off

    s.order.toggle()
    s.order.toggle()
    // Only switching on asks for a position, so these three taps add `pending[1]` and
    // `pending[2]`. The newer is answered first; the late rejection of the older must neither
    // clear 1 and 2 nor cause another reload.
    s.order.toggle()
    s.pending[2].resolve([{ latitude: 1, longitude: 2, address: '' }])
    s.pending[1].reject(new Error('late'))
    await flushPromises()
    expect(s.sent.slice(1)).toEqual([
      { lat: '', lng: '', page: 0, grade_id: '', k_id: '' },
      { lat: 1, lng: 2, page: 0, grade_id: '', k_id: '' },
    ])
  })

  it('syncFilterParam copies page and filters and keeps the position', () => {
    const fp = { ...newFilterParam(), lat: 1, lng: 2 }
    syncFilterParam(fp, { page: 2, grade_id: 5, k_id: '' })
    // The object is updated in place, and `lat` and `lng` survive although the copied parameters
    // lack them.
    expect(Object.keys(fp)).toEqual(['lat', 'lng', 'page', 'grade_id', 'k_id'])
    expect(fp).toEqual({ lat: 1, lng: 2, page: 2, grade_id: 5, k_id: '' })
  })
})
