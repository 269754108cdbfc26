// Messages over the page: on every page of the table, a toast ("登录成功") and the loading
// overlay ("上传中") read at least 4.5:1 against their own box; the logout dialog's texts too.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { callService, frame, openLoaded, settle, useSignedIn } from './harness'
import { pagePath, qualityPages, type QualityPage } from './pages'
import { textContrasts, type TextContrast } from './contrast'

const s = useSignedIn()

const loaded = (entry: QualityPage): Promise<Page> => openLoaded(s.context, s.server.url, entry)

/** The texts of the shown box, once it has faded in, that read under 4.5:1. */
async function faint(page: Page, box: string, text: string): Promise<TextContrast[]> {
  await page.locator(`${box}:visible`, { hasText: text }).first().waitFor()
  await settle(page)
  const texts = await textContrasts(page, box)
  expect(texts.map((t) => t.text).join(' '), box).toContain(text)
  return texts.filter((t) => t.ratio < 4.5)
}

describe('toast and loading overlay texts are readable on every page', () => {
  it.each(qualityPages.map((p) => [pagePath(p), p] as const))('%s', async (_path, entry) => {
    const page = await loaded(entry)
    await callService(page, '$msg', '登录成功', 60000)
    expect.soft(await faint(page, '.van-toast', '登录成功'), 'toast').toEqual([])
    await callService(page, '$loading', 1, '上传中')
    expect.soft(await faint(page, '.van-toast', '上传中'), 'loading overlay').toEqual([])
    await callService(page, '$loading', 0)
  })
})

describe('dialog texts are readable', () => {
  it('the logout question on the member tab', async () => {
    const entry = qualityPages.find((p) => p.route === 'pages/tabBar/mine/mine')!
    const page = await loaded(entry)
    await frame(page, entry).getByText('退出登录').click()
    expect(await faint(page, '.van-dialog', '确定退出？')).toEqual([])
    await page.locator('.van-dialog__cancel').click()
  })
})
