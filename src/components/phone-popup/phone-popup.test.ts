/*
 * Covers the popup and the call sheet that is driven by useCallSheet. The popup obeys its show
 * prop and only asks to be closed, so its owner has to react to hidePopup. The call sheet test
 * plays that owner: it opens the sheet through showPhone and follows the shared sheet object while
 * it clicks the dial button, the close button and the mask.
 */
import { describe, it, expect } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { setupTestEnv, flushPromises } from '@/test-utils'
import PhonePopup from './phone-popup.vue'
import CallSheet from './call-sheet.vue'
import { useCallSheet } from '@/services/callSheet'

describe('phone-popup', () => {
  it('shows mask and panel only while show is true, and asks the caller to close on a mask tap', async () => {
    const w = mount(PhonePopup, { props: { show: false, type: 'bottom', msg: '' }, slots: { default: '<p class="inner">x</p>' } })
    expect(w.find('.inner').exists()).toBe(false)
    expect(w.find('.van-overlay').exists()).toBe(false)
    await w.setProps({ show: true })
    expect(w.find('.inner').exists()).toBe(true)
    expect(w.find('.van-popup--bottom').exists()).toBe(true)
    await w.find('.van-overlay').trigger('click')
    expect(w.emitted('hidePopup')).toHaveLength(1)
    // It never closes itself: the panel stays until the caller turns show off.
    expect(w.find('.inner').isVisible()).toBe(true)
    // An empty msg leaves out the message element altogether.
    expect(w.find('.phone-popup__msg').exists()).toBe(false)
  })
})

describe('call sheet', () => {
  // The host creates the sheet in setup and hands the same object to CallSheet, so the test can
  // open it from outside and see what the clicks change.
  const Host = defineComponent({
    setup() {
      const sheet = useCallSheet()
      return { sheet }
    },
    render() {
      return h(CallSheet, { sheet: this.sheet })
    },
  })

  it('opens with the name and number, dials without closing, and closes by 关闭 or the mask', async () => {
    const env = setupTestEnv()
    const w = mount(Host)
    const sheet = (w.vm as unknown as { sheet: ReturnType<typeof useCallSheet> }).sheet
    expect(sheet).toMatchObject({ showPopup: false, tmp_name: '', tmp_tel: '', popType: 'bottom', msg: '' })
    expect(w.find('.call-sheet').exists()).toBe(false)

    sheet.showPhone('星光教育', '0755-1234')
    // The sheet's state changes at once, but the popup's content is rendered later, so the DOM is
    // read after the flush.
    await flushPromises()
    expect(w.find('.call-sheet__title').text()).toBe('与星光教育通话')
    expect(w.find('.call-sheet__tel').text()).toBe('0755-1234')

    await w.find('.call-sheet__dial').trigger('click')
    expect(env.dialled).toEqual(['0755-1234'])
    // Dialling leaves the sheet open, so the number stays in view and can be dialled again.
    expect(sheet.showPopup).toBe(true)

    await w.find('.call-sheet__close').trigger('click')
    expect(sheet.showPopup).toBe(false)
    // The last name and number stay until the next opening replaces them.
    expect(sheet.tmp_name).toBe('星光教育')

    sheet.showPhone('启明学堂', '13900000000')
    await flushPromises()
    expect(w.find('.call-sheet__title').text()).toBe('与启明学堂通话')
    await w.find('.van-overlay').trigger('click')
    expect(sheet.showPopup).toBe(false)
  })
})
