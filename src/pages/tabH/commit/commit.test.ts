/*
 * Checks that the feedback page trims what is typed, sends no request and logs a fixed text
 * whatever was entered. The environment is built without a login, so these tests also show that
 * guests may use the page.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { setupTestEnv, mountPage, type TestEnv } from '@/test-utils'
import Commit from './commit.vue'

describe('feedback page', () => {
  let env: TestEnv
  beforeEach(() => {
    env = setupTestEnv({ route: 'pages/tabH/commit/commit' })
  })

  // Tabs and line breaks are trimmed like blanks, and an empty text is submitted like a full one.
  it.each([
    ['  课程太少了 \n', '课程太少了'],
    ['   \n\t', ''],
    ['', ''],
  ])('without a login, %j is kept trimmed; a submit logs a fixed text only', async (typed, kept) => {
    const w = await mountPage(Commit, env)
    expect(env.stack.navigations).toEqual([])
    const box = w.find('textarea')
    expect(box.attributes('placeholder')).toBe('请输入你的反馈意见')
    await box.setValue(typed)
    await box.trigger('change')
    expect((box.element as HTMLTextAreaElement).value).toBe(kept)
    await w.find('button').trigger('click')
    expect(env.logs).toEqual(['feedback submitted'])
    expect(env.logs.join()).not.toContain('课程')
    expect(env.http.calls).toEqual([])
    expect(env.ui.toasts).toEqual([])
    expect(env.stack.navigations).toEqual([])
    expect((box.element as HTMLTextAreaElement).value).toBe(kept)
  })

  it('the button reads 提交反馈 and takes no tap while a request is busy', async () => {
    const w = await mountPage(Commit, env)
    const button = w.find('button')
    expect(button.text()).toBe('提交反馈')
    env.store.loading = true
    // The class changes only after Vue has rendered again, so it is read after a tick.
    await w.vm.$nextTick()
    expect(button.classes()).toContain('is_disabled')
    await button.trigger('click')
    expect(env.logs).toEqual([])
  })
})
