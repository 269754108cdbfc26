/*
 * Clicks through the rating form with its default aspect and checks that it reports scores to its
 * parent instead of keeping them.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import MyIssue from './my-issue.vue'

describe('my-issue', () => {
  it('by default rates one aspect "评分" at 5 and raises its events with pairs, changing no score itself', async () => {
    const w = mount(MyIssue, { props: { starsMax: 3 } })
    expect(w.findAll('.issue-tag').map((t) => t.text())).toEqual(['评分'])
    expect(w.findAll('.issue-star')).toHaveLength(3)
    await w.findAll('.issue-star')[0].trigger('click')
    // The pair is the aspect's index and the score, which counts from 1: the first star of aspect
    // 0 gives [0, 1].
    expect(w.emitted('scoreChange')).toEqual([[0, 1]])
    expect(w.findAll('.issue-star').every((s) => s.attributes('src') === 'static/imgs/st_star_active.png')).toBe(true)
    await w.find('.issue-submit').trigger('click')
    await w.find('.issue-tag').trigger('click')
    await w.find('.issue-submit').trigger('click')
    const submits = w.emitted('submit')!
    // The second argument of submit follows the tag: false before the tap on it, true after.
    expect(submits.map((e) => e[1])).toEqual([false, true])
    expect(submits[0][0]).toMatchObject({ lazyText: '', detail: [{ title: '评分', score: 5 }] })
  })
})
