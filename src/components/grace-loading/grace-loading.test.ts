/*
 * Mounts the load-more row and checks what it shows for a given state. The state number picks one
 * entry of the text list, and state 1 alone adds the spinner. The helpers below search the wrapper
 * afresh at every call, so they can be used again after a prop change. The other cases cover the
 * default props, the show switch and the class that fixes the row near the bottom.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import GraceLoading from './grace-loading.vue'
import { LoadingType } from '@/services/paging'

const spinner = (w: ReturnType<typeof mount>) => w.find('.grace-loading-icon')
/**
 * Reading the text of an element that was not found throws, so an expected '' also proves that the
 * text element is there and empty.
 */
const text = (w: ReturnType<typeof mount>) => w.find('.grace-loading-text').text()

describe('grace-loading', () => {
  // The first four rows match the four default texts by index. The others, such as 4, -1, 1.5 and
  // NaN, have no entry in the list and must give an empty text, not "undefined".
  it.each([
    [0, false, '上拉加载更多'],
    [1, true, '加载中...'],
    [2, false, '没有更多数据了'],
    [3, false, '暂无数据...'],
    [4, false, ''],
    [5, false, ''],
    [-1, false, ''],
    [1.5, false, ''],
    [Number.NaN, false, ''],
  ])('loadingType %s: spinner %s, text "%s"', (loadingType, hasSpinner, expected) => {
    const w = mount(GraceLoading, { props: { loadingType } })
    // The row itself stays in place whatever the state.
    expect(w.find('.grace-loading').exists()).toBe(true)
    expect(spinner(w).exists()).toBe(hasSpinner)
    expect(text(w)).toBe(expected)
  })

  it('defaults to state 0 and draws the spinner glyph hidden from screen readers', async () => {
    const w = mount(GraceLoading)
    expect(text(w)).toBe('上拉加载更多')
    await w.setProps({ loadingType: LoadingType.loading })
    expect(spinner(w).text()).toBe('\ue636')
    expect(spinner(w).classes()).toContain('iconfont')
    expect(spinner(w).attributes('aria-hidden')).toBe('true')
  })

  // The comparison is by identity: an element merely hidden and shown again would be the same node
  // and fail here.
  it('creates a new spinner each time the state comes back to 1', async () => {
    const w = mount(GraceLoading, { props: { loadingType: LoadingType.loading } })
    const first = spinner(w).element
    await w.setProps({ loadingType: LoadingType.none })
    expect(spinner(w).exists()).toBe(false)
    await w.setProps({ loadingType: LoadingType.loading })
    expect(spinner(w).element).not.toBe(first)
  })

  it('uses the texts it is given and leaves an index without a text empty', () => {
    const w = mount(GraceLoading, { props: { loadingType: LoadingType.empty, loadingText: ['a', 'b'] } })
    expect(text(w)).toBe('')
  })

  // Equal content but different arrays: a list shared between instances would let a change in one
  // footer show up in the other.
  it('gives every footer its own default list of texts', () => {
    const a = mount(GraceLoading)
    const b = mount(GraceLoading)
    expect(a.props('loadingText')).toEqual(b.props('loadingText'))
    expect(a.props('loadingText')).not.toBe(b.props('loadingText'))
  })

  it('renders nothing when show is false', () => {
    const w = mount(GraceLoading, { props: { show: false, loadingType: LoadingType.loading } })
    expect(w.find('.grace-loading').exists()).toBe(false)
    expect(w.text()).toBe('')
  })

  it('fixes the row above the bottom only with showBtm', async () => {
    const w = mount(GraceLoading)
    expect(w.find('.grace-loading').classes()).not.toContain('grace-loading-btm')
    await w.setProps({ showBtm: true })
    expect(w.find('.grace-loading').classes()).toContain('grace-loading-btm')
  })
})
