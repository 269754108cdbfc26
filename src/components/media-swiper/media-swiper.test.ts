/*
 * Checks the carousel's two modes: pictures with a play icon, and a single player that takes their
 * place. A tap on the icon leads to the player and the exit control leads back, so the tests click
 * in that order. Errors of the player end up as dialogs in the environment's ui record.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setupTestEnv, flushPromises, type TestEnv } from '@/test-utils'
import MediaSwiper from './media-swiper.vue'

/**
 * The first and third entries have a video and the second has none, so the tests can tell "the
 * first entry's video" from "any entry with a video".
 */
const swiper = [{ img: 'a.jpg', video: 'v.mp4' }, { img: 'b.jpg' }, { img: 'c.jpg', video: 'other.mp4' }]

describe('media-swiper', () => {
  let env: TestEnv
  beforeEach(() => {
    env = setupTestEnv()
  })
  const mountIt = (list: typeof swiper | [] = swiper) => mount(MediaSwiper, { props: { swiper: list }, attachTo: document.body })

  it('shows one picture per entry and the play icon on the first alone', () => {
    const w = mountIt()
    expect(w.findAll('.media-swiper__img').map((i) => i.attributes('src'))).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(w.findAll('.media-swiper__play')).toHaveLength(1)
    expect(w.findAll('.media-swiper__item')[0].find('.media-swiper__play').exists()).toBe(true)
    expect(mountIt([]).find('.media-swiper__play').exists()).toBe(false)
  })

  it('the play icon puts the first video in place of every picture; 退出视频 brings them back and pauses it', async () => {
    const w = mountIt()
    await w.find('.media-swiper__play').trigger('click')
    expect(w.findAll('.media-swiper__img')).toHaveLength(0)
    const video = w.find('video#myVideo')
    expect(video.attributes('src')).toBe('v.mp4')
    expect(video.attributes()).toHaveProperty('autoplay')
    expect(video.attributes()).toHaveProperty('controls')
    expect(w.findAll('video')).toHaveLength(1)
    // The spy has to be set before the exit tap, because that tap removes the element. The one
    // expected call also shows that pause reaches the player while it can still be found.
    const pause = vi.spyOn(video.element as HTMLVideoElement, 'pause').mockImplementation(() => {})
    await w.find('.media-swiper__exit').trigger('click')
    expect(pause).toHaveBeenCalledTimes(1)
    expect(w.find('video').exists()).toBe(false)
    expect(w.findAll('.media-swiper__img')).toHaveLength(3)
  })

  it('a video error shows its message in a dialog with no title and no cancel; the player stays', async () => {
    const w = mountIt()
    await w.find('.media-swiper__play').trigger('click')
    const el = w.find('video').element as HTMLVideoElement
    // The error property of a media element is a read-only getter, so an own property is defined
    // over it. In videoErrorText the message goes before the code: code 4 would give "video error
    // 4" only if the message were empty.
    Object.defineProperty(el, 'error', { value: { code: 4, message: 'MEDIA_ERR_SRC_NOT_SUPPORTED' } })
    await w.find('video').trigger('error')
    await flushPromises()
    expect(env.ui.modals).toEqual([{ title: '', content: 'MEDIA_ERR_SRC_NOT_SUPPORTED' }])
    expect(w.find('video').exists()).toBe(true)
  })
})
