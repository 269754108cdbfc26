/*
 * Checks that the status bar places an empty spacer element before the slot content, so that the
 * header comes second, and that the spacer stands alone when no content is given.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import StatusBar from './status-bar.vue'

describe('status-bar', () => {
  it('holds an empty status_bar element and then the page header', () => {
    const w = mount(StatusBar, { slots: { default: '<header class="head">Tavrelo</header>' } })
    const children = [...w.element.children]
    expect(children.map((c) => c.className)).toEqual(['status_bar', 'head'])
    expect(children[0].childNodes).toHaveLength(0)
  })

  it('stands empty without content', () => {
    const w = mount(StatusBar)
    expect(w.element.children).toHaveLength(1)
    expect(w.text()).toBe('')
  })
})
