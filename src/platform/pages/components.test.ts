/*
 * Counts loader calls and compares component identity to check that a route's code is fetched
 * once, kept, and fetched again after a failure. The first tests call the cache directly; the last
 * mounts a render function that reads it, to check that the arrival of the code brings a new
 * render.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPageComponents } from './components'

const Page = defineComponent({ render: () => h('p', { class: 'page' }, 'loaded') })

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('page component cache', () => {
  // Page has no default key, so the cache keeps it as it is; the module form is unwrapped to the
  // same Page.
  it.each([
    ['a module', { default: Page }],
    ['a bare component', Page],
  ])('keeps the component of %s, loaded once for calls made while it is on its way and after', async (_, value) => {
    const d = deferred<typeof value>()
    const load = vi.fn(() => d.promise)
    const cache = createPageComponents({ a: load })
    const both = [cache.load('a'), cache.load('a')]
    expect(cache.get('a')).toBeUndefined()
    d.resolve(value)
    expect(await Promise.all(both)).toEqual([Page, Page])
    expect(cache.get('a')).toBe(Page)
    expect(await cache.load('a')).toBe(Page)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries a failed load again on the next call', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ default: Page })
    const cache = createPageComponents({ a: load })
    // The failed load is taken out of pending before its error is passed on, so the next call runs
    // the loader again.
    await expect(cache.load('a')).rejects.toThrow('offline')
    expect(cache.get('a')).toBeUndefined()
    expect(await cache.load('a')).toBe(Page)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('gives undefined for a route without a page', async () => {
    const cache = createPageComponents({})
    expect(await cache.load('none')).toBeUndefined()
    expect(cache.get('none')).toBeUndefined()
  })

  it('a render that read the route before its code was in comes again once it is', async () => {
    const cache = createPageComponents({ a: () => Promise.resolve({ default: Page }) })
    // get reads a reactive map, and Vue tracks the read even while the key is absent, so storing
    // the component later makes this render run again.
    const host = mount(() => {
      const c = cache.get('a')
      return c ? h(c) : h('i', { class: 'empty' })
    })
    expect(host.find('.empty').exists()).toBe(true)
    await cache.load('a')
    // Vue batches the new render; without this wait the old markup would still be there.
    await nextTick()
    expect(host.find('.page').exists()).toBe(true)
  })
})
