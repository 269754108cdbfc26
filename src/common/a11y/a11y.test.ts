/*
 * Tests keyboard access by sending key events to elements in the document and watching clicks,
 * focus and attributes. The tap directive supplies roles, names and tab stops, while the key
 * listener, installed once for the shared document, turns keys into clicks, so the directive tests
 * need both. The dialog tests start from a page whose opener has the focus and end by giving up
 * their holds, since holds stack and the newest one acts. The last group uses a document of its
 * own to test the listener without the directive.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { holdFocus, useFocusHold, vTap } from './index'
import { activateRoleControls } from '@/platform/ui/focus-ring'

/**
 * The element is attached to the page because its key events must bubble up to the listener on the
 * document. An `i` gets no text, like an icon, so its name can come only from the directive's
 * value; other tags carry text of their own.
 */
function tapped(tag: string, opts: { name?: string; link?: boolean; grow?: boolean; attrs?: Record<string, unknown> } = {}) {
  const onClick = vi.fn()
  const C = defineComponent(() => () =>
    withDirectives(h(tag, { onClick, ...opts.attrs }, tag === 'i' ? [] : '收藏'), [[vTap, opts.name, '', { link: !!opts.link, grow: !!opts.grow }]]),
  )
  const w = mount(C, { attachTo: document.body })
  return { w, el: w.element as HTMLElement, onClick }
}

/**
 * Returns false when a listener called `preventDefault`, which is how a test sees that a key was
 * swallowed.
 */
const key = (el: HTMLElement, type: 'keydown' | 'keyup', k: string) => el.dispatchEvent(new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true }))

// Start-up installs the key listener that taps role controls.
activateRoleControls(document)

describe('v-tap', () => {
  it('gives a plain element the button role, a tab stop and a name; Enter acts on key down, Space on key up', () => {
    const { el, onClick } = tapped('i', { name: '电话' })
    expect([el.getAttribute('role'), el.tabIndex, el.getAttribute('aria-label')]).toEqual(['button', 0, '电话'])
    key(el, 'keydown', 'Enter')
    expect(onClick).toHaveBeenCalledTimes(1)
    // Space's key down is swallowed (no scrolling); the tap comes with the key up.
    expect(key(el, 'keydown', ' ')).toBe(false)
    expect(onClick).toHaveBeenCalledTimes(1)
    key(el, 'keyup', ' ')
    expect(onClick).toHaveBeenCalledTimes(2)
    key(el, 'keydown', 'a')
    expect(onClick).toHaveBeenCalledTimes(2)
  })

  it('a link answers Enter only; keys from a control inside are not its own', () => {
    const { el, onClick } = tapped('div', { link: true })
    expect(el.getAttribute('role')).toBe('link')
    key(el, 'keyup', ' ')
    expect(onClick).not.toHaveBeenCalled()
    const inner = document.createElement('input')
    el.appendChild(inner)
    // The event bubbles through the link, but its target is the input. Acting on it would follow
    // the link whenever Enter is pressed in the field.
    key(inner, 'keydown', 'Enter')
    expect(onClick).not.toHaveBeenCalled()
  })

  it('keeps a role and tab stop given in the markup, leaves native controls alone and marks a grown hit area', () => {
    // A tab that is not the current one has tabindex -1 on purpose; forcing it to 0 would add a
    // tab stop.
    const tab = tapped('div', { attrs: { role: 'tab', tabindex: -1 } }).el
    expect([tab.getAttribute('role'), tab.tabIndex]).toEqual(['tab', -1])
    const { el, onClick } = tapped('button', { grow: true })
    expect(el.hasAttribute('role')).toBe(false)
    expect(el.hasAttribute('data-hit')).toBe(true)
    // A key event made by script does not set off the browser's own button click, so a click
    // counted here could come only from the listener.
    key(el, 'keydown', 'Enter')
    // A native button acts by itself; the directive adds no second tap.
    expect(onClick).not.toHaveBeenCalled()
  })

  it('ignores keys while the control says it is disabled', () => {
    const { el, onClick } = tapped('div', { attrs: { 'aria-disabled': 'true' } })
    key(el, 'keydown', 'Enter')
    expect(onClick).not.toHaveBeenCalled()
  })
})

/**
 * Builds a page with a two-button dialog between an opener and a later button. The opener is
 * focused before any hold starts, because that is the element the focus has to return to. Elements
 * added afterwards need their own `getClientRects`.
 */
function dialogPage() {
  document.body.innerHTML = '<button id="opener">打开</button><div id="box"><button id="a">甲</button><span>说明</span><button id="b">乙</button></div><button id="after">后</button>'
  const $ = (id: string) => document.getElementById(id) as HTMLElement
  // happy-dom lays nothing out; every element counts as shown.
  for (const el of document.querySelectorAll('*')) (el as HTMLElement).getClientRects = () => [{}] as unknown as DOMRectList
  $('opener').focus()
  return $
}

describe('holding the focus in a dialog', () => {
  it('moves it in, goes round with Tab and Shift+Tab, closes on Escape and gives it back', () => {
    const $ = dialogPage()
    const onEscape = vi.fn()
    const release = holdFocus($('box'), { onEscape })
    expect(document.activeElement).toBe($('a'))
    // A scripted Tab moves no focus by itself, so each step is the hold's work: from `a` to `b`,
    // from the last button round to `a`, and with Shift from the first back to `b`.
    key($('a'), 'keydown', 'Tab')
    expect(document.activeElement).toBe($('b'))
    key($('b'), 'keydown', 'Tab')
    expect(document.activeElement).toBe($('a'))
    $('a').dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }))
    expect(document.activeElement).toBe($('b'))
    // The page behind is inert: it cannot take the focus, and the box says it is modal.
    expect([$('opener').inert, $('after').inert, $('box').inert, $('box').getAttribute('aria-modal')]).toEqual([true, true, false, 'true'])
    // Tries to pull the focus out by script, past the Tab handling.
    $('after').focus()
    expect($('box').contains(document.activeElement)).toBe(true)
    key($('a'), 'keydown', 'Escape')
    expect(onEscape).toHaveBeenCalledTimes(1)
    // Escape reaches the callback, and the test then releases the hold itself; inertness,
    // `aria-modal` and focus are checked only after that.
    release()
    expect([$('opener').inert, $('after').inert, $('box').hasAttribute('aria-modal')]).toEqual([false, false, false])
    expect(document.activeElement).toBe($('opener'))
  })

  it('leaves the parts it is told to keep live, and the masks behind the dialog', () => {
    document.body.innerHTML =
      '<div id="page"><div id="head"><button id="tab">年级分类</button><span id="title">热门课程</span></div><ul id="list"><li>课程</li></ul><div id="mask" class="maskCover"></div><div id="box"><button>甲</button></div></div>'
    const $ = (id: string) => document.getElementById(id) as HTMLElement
    for (const el of document.querySelectorAll('*')) (el as HTMLElement).getClientRects = () => [{}] as unknown as DOMRectList
    // The null stands for a part that is not on the page, which `keep` may return.
    const release = holdFocus($('box'), { keep: () => [$('tab'), null] })
    // Inertness covers everything inside an element, so `head` must stay live for `tab` to work;
    // its other child, `title`, is made inert on its own.
    expect(['head', 'tab', 'title', 'list', 'mask'].map((id) => $(id).inert)).toEqual([false, false, true, true, false])
    release()
    expect($('title').inert || $('list').inert).toBe(false)
  })

  it('only the newest of two holds acts, and a dialog that may not close ignores Escape', () => {
    const $ = dialogPage()
    const outer = vi.fn()
    const releaseOuter = holdFocus($('box'), { onEscape: outer })
    const inner = document.createElement('div')
    inner.innerHTML = '<button id="c">丙</button>'
    document.body.appendChild(inner)
    $('c').getClientRects = () => [{}] as unknown as DOMRectList
    // Held without `onEscape`: Escape does nothing here and must not fall through to the outer
    // dialog's callback either.
    const releaseInner = holdFocus(inner)
    expect(document.activeElement).toBe($('c'))
    key($('c'), 'keydown', 'Escape')
    expect(outer).not.toHaveBeenCalled()
    releaseInner()
    // The inner hold gives the focus back to where it took it from, the outer dialog's `a`, and
    // Escape works there again.
    expect(document.activeElement).toBe($('a'))
    key($('a'), 'keydown', 'Escape')
    expect(outer).toHaveBeenCalledTimes(1)
    releaseOuter()
  })

  it('useFocusHold follows the open flag, and one dialog in place of another still returns to the first opener', async () => {
    const $ = dialogPage()
    const open = ref<number | null>(null)
    const C = defineComponent(() => {
      // The box is looked up through a function because it lies outside this component, which
      // renders just an `i`.
      useFocusHold(open, () => $('box'))
      return () => h('i')
    })
    const w = mount(C)
    open.value = 1
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe($('a'))
    // From 1 to 2 the flag never becomes empty, and the focus is on `a` inside the dialog at that
    // moment. Taking `a` as the new opener would lose the way back to the real one.
    open.value = 2
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe($('a'))
    open.value = null
    await nextTick()
    expect(document.activeElement).toBe($('opener'))
    w.unmount()
  })
})

describe('keys on elements that only carry a role', () => {
  it('Enter and Space tap a role button once, links take Enter only, and an element that handled the key is left alone', () => {
    // A separate document keeps the listener installed above out of this test, so a doubled tap
    // would be this listener's own.
    const doc = document.implementation.createHTMLDocument('')
    activateRoleControls(doc)
    doc.body.innerHTML = '<li role="button" id="row">北京市</li><span role="link" id="link">关于</span><div id="plain">文字</div>'
    const taps: string[] = []
    doc.body.addEventListener('click', (e) => taps.push((e.target as HTMLElement).id))
    const press = (id: string, k: string, type: 'keydown' | 'keyup' = 'keydown') =>
      doc.getElementById(id)!.dispatchEvent(new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true }))
    press('row', 'Enter')
    press('row', ' ')
    press('row', ' ', 'keyup')
    press('link', 'Enter')
    press('link', ' ', 'keyup')
    press('plain', 'Enter')
    const handled = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    // Cancelled before it is sent, the event arrives as one that an element has already dealt
    // with.
    handled.preventDefault()
    doc.getElementById('row')!.dispatchEvent(handled)
    // Enter and the release of Space give the two `row` taps, and Enter gives the one for `link`.
    // Space on the link, Enter on the plain element and the cancelled Enter add none.
    expect(taps).toEqual(['row', 'row', 'link'])
  })
})
