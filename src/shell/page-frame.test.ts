/*
 * Mounts page frames one after another in the same document and checks when the page inside
 * appears and what `main` shows until then. Frame order matters across the tests: only the first
 * one made mounts its page at once, so the second test relies on the frames of the first.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, shallowRef, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import PageFrame from './page-frame.vue'
import type { WindowColors } from './config'

const colors: WindowColors = { blue: { background: '#00f', text: '#fff' }, teal: { background: '#0aa', text: '#fff' }, white: { background: '#fff', text: '#000' } }
const Page = defineComponent({ render: () => h('p', { class: 'page' }, 'loaded') })

/**
 * `component` is a getter called inside the render function, so a ref read in it is tracked and a
 * later change re-renders the frame.
 */
function frame(component: () => Component | undefined, route: string) {
  return mount(() =>
    h(PageFrame, {
      entry: { id: 1, route, query: {}, tab: false },
      component: component(),
      config: { route, title: 'T', style: 'white' },
      active: true,
      canBack: true,
      withTabs: false,
      windowColors: colors,
    }),
  )
}

// The frames of one document, in the order they are made: the first is the app's first page.
describe('page frame', () => {
  it('the first page mounts in its first render; a page opened later shows its frame and loading state first, then mounts', async () => {
    const first = frame(() => Page, 'pages/a/a')
    // Checked with no await in between, which proves the page came with the first render.
    expect(first.find('.page').exists()).toBe(true)
    await first.vm.$nextTick()
    expect(first.find('main').attributes('data-mounted')).toBe('')
    expect(first.find('.page-loading').exists()).toBe(false)

    const next = frame(() => Page, 'pages/b/b')
    expect(next.find('.title-bar').exists()).toBe(true)
    expect(next.find('.page-loading').text()).toBe('加载中...')
    expect(next.find('.page').exists()).toBe(false)
    expect(next.find('main').attributes('aria-busy')).toBe('true')
    // Polls, because a later page mounts some time after its frame.
    await vi.waitFor(() => expect(next.find('.page').exists()).toBe(true))
    expect(next.find('.page-loading').exists()).toBe(false)
    expect(next.find('main').attributes('data-mounted')).toBe('')
    expect(next.find('main').attributes('aria-busy')).toBeUndefined()
  })

  it('a page whose code is on its way keeps its loading state until the code is in', async () => {
    // Shallow, so Vue tracks the swap of the component without making the component object itself
    // reactive.
    const code = shallowRef<Component | undefined>()
    const w = frame(() => code.value, 'pages/c/c')
    // Lets an animation frame, a task after it and a Vue update pass. Checked straight after
    // mounting, the loading state would prove nothing, as every later page starts with it.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    await w.vm.$nextTick()
    expect(w.find('.page-loading').exists()).toBe(true)
    expect(w.find('main').attributes('data-mounted')).toBeUndefined()
    code.value = Page
    await vi.waitFor(() => expect(w.find('.page').exists()).toBe(true))
    expect(w.find('.page-loading').exists()).toBe(false)
  })
})
