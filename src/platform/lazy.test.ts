/*
 * Each load here is a promise the test settles by hand, so calls can be made while the code is
 * still on its way and their effect read once it has come. The map and ui tests hand over a plain
 * function returning that promise and use fakes that record what reaches them. Their order
 * matters: calls first, then resolve, then flush, since waiting calls run in promise callbacks and
 * not inside resolve.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyMap, lazyUi, onFirstUse } from './lazy'
import { createFakeUi } from './ui/fake'
import type { UiService } from './ui/contract'
import { createFakeMap } from './map/fake'
import type { MapPlatform } from './map/contract'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  // The executor runs during construction, so both functions are assigned before deferred returns.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * A timer fires after the promise callbacks already queued and those they queue in turn, so one
 * flush lets a resolved load reach the fake.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('loading a capability on first use', () => {
  it('loads once for calls that overlap, and again after a failed load', async () => {
    const loads = [deferred<string>(), deferred<string>()]
    let n = 0
    const get = onFirstUse(() => loads[n++].promise)
    const first = get()
    expect(get()).toBe(first)
    loads[0].reject(new Error('chunk failed'))
    await expect(first).rejects.toThrow('chunk failed')
    // The rejection has cleared the kept promise by now, so this call starts loads[1] and n goes
    // from 1 to 2.
    const second = get()
    loads[1].resolve('loaded')
    await expect(second).resolves.toBe('loaded')
    expect(get()).toBe(second)
    expect(n).toBe(2)
  })

  it('a map view takes calls before its code is there and runs them in order once it is', async () => {
    const fake = createFakeMap()
    const load = deferred<MapPlatform>()
    const maps = lazyMap(() => load.promise)
    const onMarkerTap = vi.fn()
    const view = maps.createMapView(document.createElement('div'), { latitude: 1, longitude: 2, scale: 10, markers: [], onMarkerTap })
    view.setCenter(3, 4, 12)
    view.setMarkers([{ id: 7, latitude: 3, longitude: 4 }])
    const dropped = maps.createMapView(document.createElement('div'), { latitude: 1, longitude: 2, scale: 10, markers: [], onMarkerTap })
    dropped.setCenter(5, 6, 8)
    // destroy empties this view's queue and marks it, so setCenter(5, 6, 8) is dropped and the
    // fake ends with one view instead of two.
    dropped.destroy()
    load.resolve(fake)
    await flush()
    expect(fake.views).toHaveLength(1)
    expect(fake.views[0]).toMatchObject({ latitude: 3, longitude: 4, scale: 12, markers: [{ id: 7 }], destroyed: false })
    view.setSelfLocation({ latitude: 3, longitude: 4 })
    expect(fake.views[0].selfLocation).toEqual({ latitude: 3, longitude: 4 })
    expect(fake.views[0].tap(7)).toBe(true)
    expect(onMarkerTap).toHaveBeenCalledWith(7)
    view.destroy()
    expect(fake.views[0].destroyed).toBe(true)
  })

  it('toasts and the loading overlay asked for before the ui code is there show in their order; a modal answers once it is', async () => {
    const fake = createFakeUi()
    const load = deferred<UiService>()
    const ui = lazyUi(() => load.promise)
    ui.showLoading({ title: '加载中' })
    ui.hideLoading()
    ui.toast({ title: '已保存', duration: 1500, mask: false, icon: 'none' })
    const answer = ui.modal({ title: '提示', content: '确定退出?' })
    expect(fake.loadingTitles).toEqual([])
    load.resolve(fake)
    await flush()
    expect([fake.loadingTitles, fake.loadingShown, fake.toasts, fake.modals]).toEqual([['加载中'], false, ['已保存'], [{ title: '提示', content: '确定退出?' }]])
    fake.answer(true)
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })
})
