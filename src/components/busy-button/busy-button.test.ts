/*
 * Follows one mounted button from free to busy, checking that the same tap is first reported and
 * then swallowed while the look and the accessibility state change with the prop.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BusyButton from './busy-button.vue'

describe('busy-button', () => {
  it('takes taps while free and ignores them, dimmed with a spinner, while busy', async () => {
    const w = mount(BusyButton, { props: { busy: false }, slots: { default: '提交' }, attrs: { class: 'public-button-02' } })
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
    expect(w.classes()).toContain('public-button-02')
    expect(w.find('.busy-button__spinner').exists()).toBe(false)
    await w.setProps({ busy: true })
    await w.trigger('click')
    // emitted() accumulates over the life of the wrapper, so a count still at 1 means the second
    // tap added nothing.
    expect(w.emitted('click')).toHaveLength(1)
    // Not disabled, so that a focused button keeps the focus: it says so instead.
    expect([w.attributes('disabled'), w.attributes('aria-disabled')]).toEqual([undefined, 'true'])
    expect(w.classes()).toContain('is_disabled')
    expect(w.find('.busy-button__spinner').exists()).toBe(true)
    expect(w.text()).toBe('提交')
  })
})
