/*
 * Drives createPageStack with a counted stub loader to pin down when a page's code is fetched and
 * when the page appears. setup() lists two routes but gives a loader for one, so the stack treats
 * the other as unknown. Tests that need rendering mount a function that reads the stack's reactive
 * state, so a navigation or an arriving component renders it again.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPageStack } from './stack'

const Page = defineComponent({ render: () => h('p', { class: 'page' }, 'loaded') })
const ROUTE = 'pages/a/a'

function setup() {
  const load = vi.fn(() => Promise.resolve({ default: Page }))
  const stack = createPageStack({ routes: [ROUTE, 'pages/b/b'], tabs: [], loaders: { [ROUTE]: load } })
  // Renders the top page as the shell does: its cached component, nothing while its code is on its way.
  const host = () =>
    mount(() => {
      const c = stack.state.top && stack.component(stack.state.top.route)
      return c ? h(c) : h('i', { class: 'frame' })
    })
  return { stack, load, host }
}

describe('page code fetched ahead', () => {
  it('a prefetched page renders in the very render that shows it, its code loaded once', async () => {
    const { stack, load } = setup()
    await stack.prefetch(ROUTE)
    // No await stands between this mount and the check below: component() must already hold the
    // page, or the first render would have nothing to show.
    const host = mount(() => h(stack.component(ROUTE)!))
    expect(host.find('.page').exists()).toBe(true)
    await stack.prefetch(ROUTE)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a page not fetched ahead opens as its frame and comes once its code is in; the first at once, a later one after the next paint', async () => {
    const { stack, load, host } = setup()
    const w = host()
    expect(stack.navigate({ kind: 'navigateTo', url: '/' + ROUTE })).toBe(true)
    expect(load).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(w.find('.page').exists()).toBe(true))

    const later = vi.fn(() => Promise.resolve({ default: Page }))
    // A fresh stack is needed because its first commit loads at once. That turn goes to pages/a/a
    // here, so pages/b/b takes the path through afterPaint.
    const two = createPageStack({ routes: [ROUTE, 'pages/b/b'], tabs: [], loaders: { [ROUTE]: load, 'pages/b/b': later } })
    two.navigate({ kind: 'navigateTo', url: '/' + ROUTE })
    expect(two.navigate({ kind: 'navigateTo', url: '/pages/b/b' })).toBe(true)
    expect(later).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(two.component('pages/b/b')).toBe(Page))
    expect(later).toHaveBeenCalledTimes(1)
  })

  it('a route without a page fetches nothing', async () => {
    const { stack, load } = setup()
    // This route is listed but has no loader, while the next is not listed at all; both resolve to
    // undefined through the same branch.
    await expect(stack.prefetch('pages/b/b')).resolves.toBeUndefined()
    await expect(stack.prefetch('pages/none/none')).resolves.toBeUndefined()
    expect(load).not.toHaveBeenCalled()
  })
})

describe('a rebuilt stack', () => {
  it('shows its top page alone and mounts each page below once it comes on top', () => {
    const { stack } = setup()
    const seen: Array<string | undefined> = []
    stack.onChange((change) => seen.push(change.opened?.route))
    expect(stack.restore(['/pages/b/b', '/pages/a/a?x=1', '/pages/a/a?x=2'])).toBe(true)
    // pages/b/b has no page component: it is left out.
    expect(stack.state.stack.map((e) => e.query)).toEqual([{ x: '1' }, { x: '2' }])
    expect(stack.state.alive.map((e) => e.query)).toEqual([{ x: '2' }])
    expect(stack.navigate({ kind: 'navigateBack' })).toBe(true)
    expect(stack.state.alive.map((e) => e.query)).toEqual([{ x: '1' }])
    // The first entry comes from restore, which reports x=2 as opened; the second from the step
    // back, which wakes the dormant x=1.
    expect(seen).toEqual([ROUTE, ROUTE])
    // With no known address the change is refused, and commit returns before it touches the state
    // or calls a listener.
    expect(stack.restore(['/pages/none/none'])).toBe(false)
  })
})
