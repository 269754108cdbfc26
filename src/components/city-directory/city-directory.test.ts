/*
 * Tests the city screen at two levels: first the pure letter and section rules, then the mounted
 * directory with its list and letter bar. A scrolling test mounts, fakes the section boxes, fires
 * touch or scroll events, advances the fake clock, and then reads the lit letter and the recorded
 * scrolls. The scrollTo mock does not move the box, so its position changes only through
 * scrollList. layOut has to run before the first scroll, because that scroll takes the
 * measurements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flushPromises, setupTestEnv, type TestEnv } from '@/test-utils'
import { LETTERS, cityTable } from '@/common/city'
import { services } from '@/services/install'
import CityDirectory from './city-directory.vue'
import { LETTER_HEIGHT, barLetters, dragLetter } from '@/components/city-alphabet/letters'
import { sectionAt, measureSections } from '@/components/city-list/sections'

let env: TestEnv
let w: VueWrapper
let scrollTo: ReturnType<typeof vi.fn>

beforeEach(() => {
  // Only timeouts and animation frames are faked, so the drag pause and the glide advance on
  // demand. Promises stay real, and nextTick can be awaited without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  env = setupTestEnv({ route: 'pages/alone/city-select/city-select' })
})
afterEach(() => {
  // The letter rules mount nothing, hence the optional call. Unmounting also takes the attached
  // element out of document.body before the next test.
  w?.unmount()
  vi.useRealTimers()
})

/**
 * Pass null for a directory without a table; undefined would bring in the default cityTable
 * instead.
 */
async function mountDirectory(citys: unknown = cityTable) {
  w = mount(CityDirectory, {
    props: { citys: citys ?? undefined } as never,
    attachTo: document.body,
    global: { plugins: [env.pinia], config: { globalProperties: { ...services } as never } },
  })
  const box = w.find('.scroll-view').element as HTMLElement
  scrollTo = vi.fn()
  box.scrollTo = scrollTo as never
  await flushPromises()
  return box
}

// Sections 100 px per record-bearing letter, empty letters a point where the next begins.
function layOut(box: HTMLElement) {
  let y = 0
  for (const el of box.querySelectorAll<HTMLElement>('.list-item')) {
    const h = cityTable[el.dataset.letter!].length ? 100 : 0
    const top = y
    // Boxes are relative to the viewport, so they shift with the scroll position: at scrollTop
    // 150, B, which starts at 100, reports a top of -50. The position is read at each call, not
    // when the layout is faked.
    el.getBoundingClientRect = () => ({ top: top - box.scrollTop, bottom: top + h - box.scrollTop }) as DOMRect
    y += h
  }
}

async function scrollList(box: HTMLElement, top: number) {
  // The position is set before the event so that a handler sees the new value; the two awaits then
  // let queued work and the re-render finish.
  box.scrollTop = top
  box.dispatchEvent(new Event('scroll'))
  await Promise.resolve()
  await w.vm.$nextTick()
}

/** Where the list puts a section's top under `layOut`: 100 px per record-bearing letter before it. */
const sectionTop = (letter: string) => LETTERS.slice(0, LETTERS.indexOf(letter)).filter((l) => cityTable[l].length).length * 100
/**
 * Rounded because the eased steps of a glide fall on fractions of a pixel.
 */
const tops = () => scrollTo.mock.calls.map(([o]) => Math.round((o as { top: number }).top))

const bar = () => w.findAll('.city-alphabet__item')
const active = () => w.find('.city-alphabet__item.is-active').text()
const touch = (y: number) => ({ touches: [{ clientY: y }] })

describe('letter rules', () => {
  // Rows of 24 px, and rows squeezed to 21 px on a short page.
  it.each([
    [53, 24, null],
    [54, 24, 'A'],
    [77, 24, 'A'],
    [78, 24, 'B'],
    [54 + 24 * 8, 24, 'J'],
    [54 + 24 * 21 + 23, 24, 'Z'],
    [54 + 24 * 22, 24, null],
    [54 + 21 * 8, 21, 'J'],
    [54 + 21 * 22 - 1, 21, 'Z'],
    [54 + 21 * 22, 21, null],
  ])('a drag at y %i over rows of %i px picks %s', (y, row, letter) => {
    expect(dragLetter(y, barLetters(cityTable), row)).toBe(letter)
  })

  it('takes the section whose title stands at the top at a boundary, never an empty one', () => {
    const { spans, fTop } = measureSections(['H', 'I', 'J'], [{ top: 40, bottom: 140 }, { top: 140, bottom: 140 }, { top: 140, bottom: 240 }])
    expect(fTop).toBe(40)
    expect([sectionAt(spans, 0), sectionAt(spans, 99.5), sectionAt(spans, 100), sectionAt(spans, 199), sectionAt(spans, 200)]).toEqual(['H', 'H', 'J', 'J', null])
  })
})

describe('city-directory', () => {
  it('shows one section per letter and 22 bar letters; the field opens the search on top', async () => {
    const box = await mountDirectory()
    expect([...box.querySelectorAll<HTMLElement>('.list-item')].map((e) => e.dataset.letter)).toEqual(LETTERS)
    expect(w.find('.list-item[data-letter="I"]').text()).toBe('')
    // 26 letters less the four without records leave the 22 of the bar. The list keeps a section
    // for all 26, so an empty one is present but has no text.
    expect(bar().map((b) => b.text())).toEqual(LETTERS.filter((l) => !'IOUV'.includes(l)))
    expect(w.findAll('.city-list__row')).toHaveLength(397)
    expect(w.findAll('.city-list__row').at(-1)?.text()).toBe('重庆')
    expect(active()).toBe('A')
    await w.find('.city-directory__search').trigger('click')
    expect(env.stack.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/alone/city-search/city-search' }])
  })

  it('a row tap raises paramClick with the name and id', async () => {
    await mountDirectory()
    await w.findAll('.city-list__row').at(-1)!.trigger('click')
    expect(w.emitted('paramClick')).toEqual([[{ cityname: '重庆', id: 394 }]])
  })

  it('without a table shows "没有数据" and leaves list and bar empty', async () => {
    await mountDirectory(null)
    expect(env.ui.toasts).toEqual(['没有数据'])
    expect(w.findAll('.list-item')).toHaveLength(0)
    expect(bar()).toHaveLength(0)
  })

  it('a plain tap on a letter scrolls there with animation, no bubble; the next report is dropped', async () => {
    const box = await mountDirectory()
    layOut(box)
    await scrollList(box, 0) // measures only
    const k = bar().find((b) => b.text() === 'K')!
    await k.trigger('touchstart')
    await k.trigger('touchend')
    // A glide: frame by frame towards K's top, landing on it.
    vi.advanceTimersByTime(400)
    // The 400 ms cover the 300 ms glide and the first frame, which only fixes its start time. More
    // than three calls rule out a single jump, and equality with the sorted copy below shows that
    // no step went backwards.
    expect(tops().length).toBeGreaterThan(3)
    expect(tops()).toEqual([...tops()].sort((a, b) => a - b))
    // Nine letters with records come before K (A to H, then J), so its top is at 900 and J covers
    // 800 up to 900.
    expect(tops().at(-1)).toBe(sectionTop('K'))
    expect(w.find('.city-alphabet__bubble').exists()).toBe(false)
    expect(active()).toBe('K')
    // The list moving towards K reports J first: dropped, then reports are taken again.
    await scrollList(box, 850)
    expect(active()).toBe('K')
    await scrollList(box, 899)
    expect(active()).toBe('J')
    // Landing on K's top keeps K lit.
    await scrollList(box, 900)
    expect(active()).toBe('K')
    // The same letter can be chosen again, since the list emptied `letter`.
    scrollTo.mockClear()
    await k.trigger('touchstart')
    vi.advanceTimersByTime(400)
    expect(tops().at(-1)).toBe(sectionTop('K'))
  })

  it('scrolling by hand moves the highlight to the section at the top, skipping the empty I', async () => {
    const box = await mountDirectory()
    layOut(box)
    await scrollList(box, 10)
    await scrollList(box, 150)
    expect(active()).toBe('B')
    await scrollList(box, 799)
    expect(active()).toBe('H')
    await scrollList(box, 800) // H ends where I (empty) and J begin
    expect(active()).toBe('J')
  })

  it('a drag picks the row under the finger once per 16 ms pause and jumps; release restores animation', async () => {
    const box = await mountDirectory()
    layOut(box)
    const barEl = w.find('.city-alphabet')
    await bar()[0].trigger('touchstart')
    await barEl.trigger('touchmove', touch(54 + LETTER_HEIGHT * 2 + 1))
    await barEl.trigger('touchmove', touch(54 + LETTER_HEIGHT * 3 + 1))
    // Both moves fall within one pause, so the bubble still shows the letter first touched.
    expect(w.find('.city-alphabet__bubble').text()).toBe('A')
    scrollTo.mockClear()
    vi.advanceTimersByTime(16)
    await w.vm.$nextTick()
    expect(active()).toBe('D')
    expect(w.find('.city-alphabet__bubble').text()).toBe('D')
    // The first move pointed at row 2, C, and the second at row 3, D. Only the later one is
    // carried out, as a single jump.
    expect(scrollTo).toHaveBeenCalledTimes(1)
    expect(scrollTo).toHaveBeenLastCalledWith({ top: expect.any(Number), behavior: 'auto' })
    // Above the first row and below the last nothing is picked.
    await barEl.trigger('touchmove', touch(50))
    vi.advanceTimersByTime(16)
    // Valid rows are 0 to 21, so row 22 gives null, as does y 50, which lies above BAR_TOP. D
    // stays lit from before.
    await barEl.trigger('touchmove', touch(54 + LETTER_HEIGHT * 22 + 5))
    vi.advanceTimersByTime(16)
    await w.vm.$nextTick()
    expect(active()).toBe('D')
    await barEl.trigger('touchcancel')
    expect(w.find('.city-alphabet__bubble').exists()).toBe(false)
    scrollTo.mockClear()
    // A fresh touch after the cancelled drag glides again, which shows that the jump mode did not
    // outlast the drag.
    await bar()[1].trigger('touchstart')
    vi.advanceTimersByTime(400)
    expect(tops().length).toBeGreaterThan(3)
    expect(tops().at(-1)).toBe(sectionTop('B'))
  })

  it('a drag during a glide stops it: the list stays on the letter it jumped to', async () => {
    const box = await mountDirectory()
    layOut(box)
    const barEl = w.find('.city-alphabet')
    await bar()[2].trigger('touchstart') // C, glides
    vi.advanceTimersByTime(50)
    await barEl.trigger('touchmove', touch(54 + LETTER_HEIGHT * 11 + 1)) // M
    vi.advanceTimersByTime(16)
    await w.vm.$nextTick()
    expect(tops().at(-1)).toBe(sectionTop('M'))
    // The count is taken right after the jump. A glide still heading for C would add calls during
    // the next second and pull the list off M.
    const made = scrollTo.mock.calls.length
    vi.advanceTimersByTime(1000)
    expect(scrollTo.mock.calls.length).toBe(made)
  })

  it('a finger on the list stops a glide where it is', async () => {
    const box = await mountDirectory()
    layOut(box)
    await bar()[10].trigger('touchstart')
    await bar()[10].trigger('touchend')
    vi.advanceTimersByTime(50)
    // This touch lands on the list and not on the bar, about 50 ms into the 300 ms glide towards
    // L, so frames would still be due if it were not stopped.
    await w.find('.city-list').trigger('touchstart')
    const made = scrollTo.mock.calls.length
    vi.advanceTimersByTime(1000)
    expect(scrollTo.mock.calls.length).toBe(made)
  })

  it('a step still pending at release runs after it', async () => {
    await mountDirectory()
    const barEl = w.find('.city-alphabet')
    await bar()[0].trigger('touchstart')
    // This y is exactly the upper edge of row 5, which belongs to that row: (179 - 54) / 25 = 5,
    // the letter F. The release comes before the 16 ms have passed.
    await barEl.trigger('touchmove', touch(54 + LETTER_HEIGHT * 5))
    await barEl.trigger('touchend')
    vi.advanceTimersByTime(16)
    await w.vm.$nextTick()
    expect(active()).toBe('F')
  })
})
