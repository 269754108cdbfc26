/*
 * Tests the search page in two layers. The first calls the pure functions for the history list and
 * the results address directly. The second mounts the page and follows a search into the
 * navigation record and the stored `OldKeys` text. Searching navigates at once while the history
 * is recorded on its own, so the tests flush promises before they read the storage. Several cases
 * start from a prepared, broken or unreadable storage to pin down when the history may be written.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import { parseUrl } from '@/platform/pages/history'
import Search from './search.vue'
import { addKeyword, parseHistory, resultUrl } from './search'

const ROUTE = 'pages/alone/search/search'
/**
 * A list of exactly `OLD_KEEP` keywords, k0 to k9, newest first.
 */
const ten = Array.from({ length: 10 }, (_, i) => 'k' + i)

describe('search history rules', () => {
  // With the full list, "new" makes eleven entries and the cut drops k9. Searching k9 itself
  // filters it out first, so k9 plus the nine others is ten again and nothing is lost. In the
  // exact-comparison row 'a ' equals neither 'a' nor ' a', so all four texts stay.
  it.each([
    ['a new keyword goes in front', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['a known keyword moves to the front, the count stays', ['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    ['texts compare exactly', ['a', 'A', ' a'], 'a ', ['a ', 'a', 'A', ' a']],
    ['an eleventh keyword drops the oldest', ten, 'new', ['new', ...ten.slice(0, 9)]],
    ['a known keyword in a full list drops nothing else', ten, 'k9', ['k9', ...ten.slice(0, 9)]],
  ])('%s', (_, list, keyword, expected) => {
    expect(addKeyword(list, keyword)).toEqual(expected)
  })

  // The two empty outcomes differ: [] means nothing is stored and a search may write, while null
  // marks a value that must not be overwritten. [1,2] is valid JSON but gives null because its
  // entries are not texts.
  it.each([
    ['', []],
    ['["a","b"]', ['a', 'b']],
    [['a'], ['a']],
    ['not json', null],
    ['{"a":1}', null],
    ['[1,2]', null],
    [{ a: 1 }, null],
  ])('stored %j reads as %j', (stored, expected) => {
    expect(parseHistory(stored)).toEqual(expected)
  })

  // Building and parsing the address must cancel out. '100%' travels as 100%25, and the &, = and ?
  // in the first keyword are encoded too, so they cannot split the query.
  it.each(['英语 a&b=c?d', '  ', '100%'])('the keyword %j reaches the results page whole', (k) => {
    const { route, query } = parseUrl(resultUrl(1, k))
    expect(route).toBe('pages/alone/company-filter/company-filter')
    expect(query).toEqual({ key: k })
  })
})

describe('search page', () => {
  let env: TestEnv
  beforeEach(() => {
    env = setupTestEnv({ route: ROUTE })
  })
  type W = Awaited<ReturnType<typeof mountPage>>
  // The raw stored value, which is JSON text after a save and not a list.
  const stored = () => env.storage.getSync('OldKeys')
  const chips = (w: W) => w.findAll('.search-chip').map((c) => c.text())
  // Addresses are parsed so that keywords compare decoded; a navigation without a `url` is passed
  // through as it is.
  const opened = () => env.stack.navigations.map((n) => ('url' in n ? parseUrl(n.url) : n))
  const prompt = (w: W) => w.find('.search-head__input').attributes('placeholder')

  // Only the exact text "1" selects institutions, so a missing key and "2" both fall back to
  // courses.
  it.each([[undefined], ['0'], ['2']])('key %j starts on courses', async (key) => {
    const w = await mountPage(Search, env, { query: key === undefined ? {} : { key } })
    expect(w.find('.search-head__kind').text()).toBe('课程')
    expect(prompt(w)).toBe('请输入搜索的课程')
  })

  it('key "1" starts on institutions; the switch toggles the kind and its prompt', async () => {
    const w = await mountPage(Search, env, { query: { key: '1' } })
    expect(prompt(w)).toBe('请输入搜索的机构')
    await w.find('.search-head__kind').trigger('click')
    expect(w.find('.search-head__kind').text()).toBe('课程')
    expect(prompt(w)).toBe('请输入搜索的课程')
    await w.find('.search-head__kind').trigger('click')
    expect(prompt(w)).toBe('请输入搜索的机构')
  })

  it('an empty input searches the default keyword in place of the page and records it', async () => {
    const w = await mountPage(Search, env)
    expect(w.find('.search-history__head').exists()).toBe(false)
    await w.find('.search-head__go').trigger('click')
    await flushPromises()
    // The search page is replaced, not covered, so going back from the results does not return to
    // it.
    expect(env.stack.navigations[0].kind).toBe('redirectTo')
    expect(opened()).toEqual([{ route: 'pages/alone/course-filter/course-filter', query: { key: '请输入搜索商品' } }])
    expect(stored()).toBe('["请输入搜索商品"]')
    expect(env.http.calls).toEqual([])
  })

  it('typed text is searched untrimmed by the search key, under the kind in force', async () => {
    const w = await mountPage(Search, env)
    await w.find('.search-head__kind').trigger('click')
    await w.find('.search-head__input').setValue(' 钢琴 & 画画 ')
    // Submitting the form stands for the keyboard's search key; the other tests click the button.
    await w.find('.search-head__form').trigger('submit')
    await flushPromises()
    expect(opened()).toEqual([{ route: 'pages/alone/company-filter/company-filter', query: { key: ' 钢琴 & 画画 ' } }])
    expect(JSON.parse(stored() as string)).toEqual([' 钢琴 & 画画 '])
  })

  it('shows the stored history as chips; a chip searches its text under the current kind and moves to the front', async () => {
    env.storage.setSync('OldKeys', JSON.stringify(['英语', '钢琴', '美术']))
    const w = await mountPage(Search, env, { query: { key: '1' } })
    expect(w.find('.search-history__head').text()).toContain('历史搜索')
    expect(chips(w)).toEqual(['英语', '钢琴', '美术'])
    // Text in the field must lose against the tapped chip.
    await w.find('.search-head__input').setValue('ignored')
    await w.findAll('.search-chip')[2].trigger('click')
    await flushPromises()
    expect(opened()).toEqual([{ route: 'pages/alone/company-filter/company-filter', query: { key: '美术' } }])
    expect(JSON.parse(stored() as string)).toEqual(['美术', '英语', '钢琴'])
  })

  it('a stored value that is no list of texts shows empty, is left untouched, and the search still opens', async () => {
    // `parseHistory` gives null for this text, and `saveKeyword` then returns before its write,
    // which keeps the stored value as it was.
    env.storage.setSync('OldKeys', '{broken')
    const w = await mountPage(Search, env)
    expect(w.find('.search-history__head').exists()).toBe(false)
    await w.find('.search-head__input').setValue('英语')
    await w.find('.search-head__go').trigger('click')
    await flushPromises()
    expect(opened()).toHaveLength(1)
    expect(stored()).toBe('{broken')
  })

  it('an unreadable storage records nothing', async () => {
    env.storage.setSync('OldKeys', JSON.stringify(['a']))
    const w = await mountPage(Search, env)
    // The failure is switched on after the mount, so it hits the read inside `saveKeyword`. Going
    // on from there would replace ["a"] with the new keyword alone.
    env.storage.failWith('get')
    await w.find('.search-head__go').trigger('click')
    await flushPromises()
    // Reading has to work again before `stored()` can look at the value.
    env.storage.failWith(null)
    expect(opened()).toHaveLength(1)
    expect(stored()).toBe('["a"]')
  })

  it('clearing asks first: cancel keeps everything, confirm empties the screen and the storage', async () => {
    env.storage.setSync('OldKeys', JSON.stringify(['a', 'b']))
    const w = await mountPage(Search, env)
    await w.find('.search-history__bin').trigger('click')
    // The click only opens the question; the deletion waits for this answer.
    env.ui.answer(false)
    await flushPromises()
    expect(env.ui.modals).toEqual([{ title: '', content: '确定清除历史搜索记录？' }])
    expect(chips(w)).toEqual(['a', 'b'])
    expect(stored()).toBe('["a","b"]')

    await w.find('.search-history__bin').trigger('click')
    env.ui.answer(true)
    await flushPromises()
    expect(w.find('.search-history__head').exists()).toBe(false)
    // The key itself is gone, rather than holding an empty list.
    expect(env.storage.dump()).not.toHaveProperty('OldKeys')
  })

  it('overlapping searches from two search pages both stay in the history', async () => {
    env.storage.setSync('OldKeys', JSON.stringify(['old']))
    const first = await mountPage(Search, env)
    const second = await mountPage(Search, env)
    await first.find('.search-head__input').setValue('一')
    await second.find('.search-head__input').setValue('二')
    // Both recordings start before either has read the stored list.
    void first.find('.search-head__go').trigger('click')
    void second.find('.search-head__go').trigger('click')
    await flushPromises()
    // The queue makes the second recording read what the first one wrote: ["old"] becomes
    // ["一","old"], then ["二","一","old"]. If both read ["old"] first, the later write would drop
    // the other keyword.
    expect(JSON.parse(stored() as string)).toEqual(['二', '一', 'old'])
  })
})
