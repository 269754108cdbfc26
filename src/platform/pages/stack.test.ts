import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPageStack } from './stack'

const Page = defineComponent({ render: () => h('p', { class: 'page' }, 'loaded') })
const ROUTE = 'pages/a/a'

function setup() {
  const load = vi.fn(() => Promise.resolve({ default: Page }))
  const stack = createPageStack({ routes: [ROUTE, 'pages/b/b'], tabs: [], loaders: { [ROUTE]: load } })
  return { stack, load }
}

describe('page code fetched ahead', () => {
  it('a prefetched page renders in the very render that shows it, its code loaded once', async () => {
    const { stack, load } = setup()
    await stack.prefetch(ROUTE)
    const host = mount(() => h(stack.component(ROUTE)))
    expect(host.find('.page').exists()).toBe(true)
    await stack.prefetch(ROUTE)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a page not fetched ahead comes once its code is in', async () => {
    const { stack } = setup()
    const host = mount(() => h(stack.component(ROUTE)))
    expect(host.find('.page').exists()).toBe(false)
    await vi.waitFor(() => expect(host.find('.page').exists()).toBe(true))
  })

  it('a route without a page fetches nothing', async () => {
    const { stack, load } = setup()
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
    expect(seen).toEqual([ROUTE, ROUTE])
    expect(stack.restore(['/pages/none/none'])).toBe(false)
  })
})
