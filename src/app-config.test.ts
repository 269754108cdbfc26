import { describe, expect, it } from 'vitest'
import { pages, tabBar, entryPage } from './app-config'
import { unVerifyPages } from '@/common/unVerifyPages'
import { convertRpx } from '../build/rpx.ts'
import { localFontSources } from '../build/local-fonts.ts'

describe('app configuration', () => {
  it('lists 47 distinct pages with the home tab first and the window styles counted as configured', () => {
    expect(pages).toHaveLength(47)
    expect(new Set(pages.map((p) => p.route)).size).toBe(47)
    expect(entryPage).toBe('pages/tabBar/home/home')
    const count = (s: string) => pages.filter((p) => p.style === s).length
    expect([count('none'), count('blue'), count('teal'), count('white')]).toEqual([6, 28, 5, 8])
  })

  it('has five tabs in order, every tab and free route being a configured page', () => {
    expect(tabBar.list.map((t) => t.text)).toEqual(['首页', '选课', '机构', '附近', '我的'])
    const routes = new Set(pages.map((p) => p.route))
    for (const r of [...tabBar.list.map((t) => t.route), ...unVerifyPages]) expect(routes.has(r)).toBe(true)
    expect(unVerifyPages).toHaveLength(15)
  })
})

describe('rpx conversion', () => {
  it.each([
    ['88rpx', 'calc(88 * var(--rpx))'],
    ['0 30rpx -2.5rpx', '0 calc(30 * var(--rpx)) calc(-2.5 * var(--rpx))'],
    ['12px', '12px'],
  ])('%s → %s', (input, out) => expect(convertRpx(input)).toBe(out))
})

describe('font sources', () => {
  it.each([
    ['url(data:font/woff2;base64,AAA=) format("woff2"),url(//at.example.com/f.woff?t=1) format("woff")', 'url(data:font/woff2;base64,AAA=) format("woff2")'],
    ['url("https://cdn.example.com/f.ttf"), url(./f.ttf)', 'url(./f.ttf)'],
    ['local("Icons"), url(/assets/f.woff2) format("woff2")', 'local("Icons"),url(/assets/f.woff2) format("woff2")'],
  ])('%s keeps only local sources', (input, out) => expect(localFontSources(input)).toBe(out))
})
