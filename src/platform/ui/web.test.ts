/*
 * Runs the ui calls against a vant mock and checks which vant calls they become and in what order.
 * Each mocked toast call pushes one string to the shared `calls` list; a case makes its ui calls,
 * waits for the queue to run, then compares the list. The last case reads the page's live region
 * instead.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

// vant stands in as a recorder: what matters here is which of its calls the rule makes.
const calls: string[] = []
// Vitest hoists this mock above the imports. The recorders touch `calls` only when they run, by
// which time the list exists.
vi.mock('./vant', () => ({
  showToast: (o: { message: string; type: string; forbidClick: boolean }) => calls.push(`toast ${o.message} ${o.type}${o.forbidClick ? ' masked' : ''}`),
  showLoadingToast: (o: { message: string }) => calls.push(`loading ${o.message}`),
  closeToast: () => calls.push('close'),
  showDialog: () => Promise.resolve(),
  showConfirmDialog: () => Promise.resolve(),
  holdFocus: () => () => {},
}))

const { webUi } = await import('./web')
/**
 * The default icon has no entry in the icon map, so it comes out as type "text".
 */
const toast = (title: string, icon = 'none', mask = false) => webUi.toast({ title, duration: 1500, mask, icon })
/** Lets the queued vant calls run. */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(async () => {
  // Leaves no overlay marked as shown from the case before.
  webUi.hideLoading()
  // A close queued by hideLoading must run before the list is emptied, or it would be recorded in
  // the next case.
  await settle()
  calls.length = 0
})

describe('toast and loading overlay', () => {
  it.each<[string, () => void, string[]]>([
    ['a loading overlay closes on hideLoading', () => (webUi.showLoading({ title: '加载中...' }), webUi.hideLoading()), ['loading 加载中...', 'close']],
    ['hideLoading leaves a toast that replaced the overlay', () => (webUi.showLoading({ title: '加载中...' }), toast('登录成功'), webUi.hideLoading()), ['loading 加载中...', 'toast 登录成功 text']],
    ['hideLoading with no overlay shown closes nothing', () => (toast('已保存'), webUi.hideLoading()), ['toast 已保存 text']],
    ['a second hideLoading closes nothing more', () => (webUi.showLoading({ title: '上传中' }), webUi.hideLoading(), webUi.hideLoading()), ['loading 上传中', 'close']],
    ['icons map to vant types, unknown ones to text', () => (toast('a', 'success'), toast('b', 'error'), toast('c', 'fail'), toast('d', 'loading'), toast('e', 'star')), ['toast a success', 'toast b fail', 'toast c fail', 'toast d loading', 'toast e text']],
    ['a masked toast blocks taps beneath', () => toast('请稍候', 'none', true), ['toast 请稍候 text masked']],
  ])('%s', async (_name, run, expected) => {
    run()
    await settle()
    // Comparing the whole list also fails on an extra "close".
    expect(calls).toEqual(expected)
  })

  it('runs calls made before vant is loaded in their order', async () => {
    // All three calls are queued in one synchronous run, before the first reaches vant.
    toast('一')
    webUi.showLoading({ title: '二' })
    toast('三')
    await settle()
    expect(calls).toEqual(['toast 一 text', 'loading 二', 'toast 三 text'])
  })

  it('speaks every message through the live region', async () => {
    toast('用户名或密码错误')
    // The text is written in a frame requested by the toast call; this frame is requested later,
    // so its callback runs after that write.
    await new Promise((r) => requestAnimationFrame(r))
    expect(document.querySelector('[role="status"]')?.textContent).toBe('用户名或密码错误')
  })
})
