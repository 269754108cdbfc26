// @vitest-environment jsdom
import { describe, it, expect, beforeEach } from 'vitest'
import { setupTestEnv, mountPage, type TestEnv } from '@/test-utils'
import type { HttpRequest } from '@/platform/http/contract'
import About from '@/pages/tabH/about/about.vue'
import Connect from '@/pages/tabH/connect/connect.vue'

const BASE = 'http://api.test'
/**
 * The last entry of a row is the content number as text, since the request fields read back as
 * strings: the about page is matched against '1', not 1.
 */
const PAGES = [
  ['about', About, 'pages/tabH/about/about', '1'],
  ['contact', Connect, 'pages/tabH/connect/connect', '2'],
] as const

describe.each(PAGES)('%s page', (_name, Page, route, id) => {
  let env: TestEnv
  beforeEach(() => {
    env = setupTestEnv({ route })
    env.store.configUrl = BASE
  })

  // An id in the page query must not win over the fixed number: opened with id=20, the about page
  // still asks for content 1.
  it.each<Record<string, string>>([{}, { id: '20' }, { id: '7' }])('opens without a login and shows content ' + id + ' whatever the query (%j)', async (query) => {
    // The reply writes the requested id into its text, so 第1篇 on screen proves both that id 1 was
    // sent and that this reply was the one rendered.
    env.http.on('/api_data_content', (req: HttpRequest) => ({ data: { content: { content: '<p>第' + env.http.fields(req).id + '篇</p>' } } }))
    const w = await mountPage(Page, env, { query })
    // No navigation means the guard let the page load although no test here logs in.
    expect(env.stack.navigations).toEqual([])
    expect(env.http.calls).toHaveLength(1)
    expect(env.http.calls[0].method).toBe('GET')
    expect(env.http.fields(env.http.calls[0])).toEqual({ id })
    expect(env.http.calls[0].header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    expect(w.find('.rich-text').text()).toBe('第' + id + '篇')
  })

  it('points /uploads at the API base, fits pictures to the screen and drops scripts', async () => {
    env.http.on('/api_data_content', {
      data: { content: { content: '<p><img src="/uploads/a.png"><a href="/uploads/f.pdf">f</a><img src="x" onerror="alert(1)"></p><script>alert(2)</script>' } },
    })
    const w = await mountPage(Page, env)
    const imgs = w.findAll('.rich-text img')
    expect(imgs[0].attributes('src')).toBe(BASE + '/uploads/a.png')
    expect(imgs[0].attributes('style')).toBe('max-width:100%;')
    expect(w.find('.rich-text a').attributes('href')).toBe(BASE + '/uploads/f.pdf')
    // The second picture stays in the text; what must go is its inline handler, just as the script
    // element goes below.
    expect(imgs[1].attributes('onerror')).toBeUndefined()
    expect(w.find('.rich-text script').exists()).toBe(false)
  })

  // The scripts are functions because the table is built while tests are collected, before
  // beforeEach has assigned env.
  it.each([
    ['a failed request', () => env.http.on('/api_data_content', () => Promise.reject({ errMsg: 'request:fail' }))],
    ['a reply without data', () => env.http.on('/api_data_content', { status: 0 })],
    ['data without content', () => env.http.on('/api_data_content', { data: {} })],
    ['empty HTML', () => env.http.on('/api_data_content', { data: { content: { content: '' } } })],
    ['an HTTP error', () => env.http.on('/api_data_content', () => ({ statusCode: 500, data: 'oops' }))],
  ])('%s leaves the page blank with no notice', async (_c, script) => {
    // The reply has to be registered before mounting, as the page sends its request while it
    // opens.
    script()
    const w = await mountPage(Page, env)
    expect(w.find(".rich-text").element.innerHTML).toBe("")
    expect(env.ui.toasts).toEqual([])
  })
})
