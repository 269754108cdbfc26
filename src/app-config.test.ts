/*
 * Checks the page table and tab bar against fixed figures, and the two build helpers that rewrite
 * CSS values. The configuration tests catch a page added, lost or restyled by accident; an
 * intended change has to update the numbers here too. The helper tests compare input with exact
 * output text, so even spacing counts.
 */
import { describe, expect, it } from 'vitest'
import { pages, tabBar, entryPage } from './app-config'
import { unVerifyPages } from '@/common/unVerifyPages'
import { convertRpx, textValue } from '../build/rpx.ts'
import { localFontSources } from '../build/local-fonts.ts'

describe('app configuration', () => {
  it('lists 47 distinct pages with the home tab first and the window styles counted as configured', () => {
    expect(pages).toHaveLength(47)
    expect(new Set(pages.map((p) => p.route)).size).toBe(47)
    expect(entryPage).toBe('pages/tabBar/home/home')
    // The four counts add up to 6 + 28 + 5 + 8 = 47, so no page has a style outside these four.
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
  // Each rpx number is wrapped on its own and keeps its sign and decimals, while zeros and px
  // values pass unchanged.
  it.each([
    ['88rpx', 'calc(88 * var(--rpx))'],
    ['0 30rpx -2.5rpx', '0 calc(30 * var(--rpx)) calc(-2.5 * var(--rpx))'],
    ['12px', '12px'],
  ])('%s → %s', (input, out) => expect(convertRpx(input)).toBe(out))

  // Text sizes take the text unit; a line set beside its font size grows with the font drawn.
  const rule = (decls: Record<string, string>) => Object.entries(decls).map(([prop, value]) => ({ prop, value }))
  // The floor of 1.4 cap heights applies when the line height exceeds a font size in the same
  // unit: 36 over 24 gets it, 30 over 30 does not, and 40rpx beside 12px cannot be compared. A
  // height follows the line height only when the two are equal, as with 88 and 88; at 90 against
  // 88 it stays an ordinary length.
  it.each([
    ['a font size', 'font-size', rule({ 'font-size': '28rpx' }), 'calc(28 * var(--rpx-text))'],
    ['a line height without a font size', 'line-height', rule({ 'line-height': '40rpx' }), 'calc(40 * var(--rpx-text))'],
    ['a line height beside its font size', 'line-height', rule({ 'font-size': '24rpx', 'line-height': '36rpx' }), 'max(calc(36 * var(--rpx-text)), calc(1.4 * 1cap))'],
    ['a line as high as its font', 'line-height', rule({ 'font-size': '30rpx', 'line-height': '30rpx' }), 'calc(30 * var(--rpx-text))'],
    ['a height equal to the line height', 'height', rule({ height: '88rpx', 'line-height': '88rpx', 'font-size': '32rpx' }), 'max(calc(88 * var(--rpx-text)), calc(1.4 * 1cap))'],
    ['a height unlike the line height', 'height', rule({ height: '90rpx', 'line-height': '88rpx' }), 'calc(90 * var(--rpx))'],
    ['a width', 'width', rule({ width: '150rpx', 'font-size': '28rpx' }), 'calc(150 * var(--rpx))'],
    ['a px line height beside a px font size', 'line-height', rule({ 'font-size': '10px', 'line-height': '14px' }), 'max(14px, calc(1.4 * 1cap))'],
    ['a line height in other units than the font', 'line-height', rule({ 'font-size': '12px', 'line-height': '40rpx' }), 'calc(40 * var(--rpx-text))'],
  ])('%s', (_what, prop, decls, out) => expect(textValue(decls.find((d) => d.prop === prop)!, decls)).toBe(out))
})

describe('font sources', () => {
  // Sources with a host are dropped, including the // form without a scheme; data, relative, root
  // and local() sources stay. The comma inside the data URL must not be taken for a separator
  // between sources.
  it.each([
    ['url(data:font/woff2;base64,AAA=) format("woff2"),url(//at.example.com/f.woff?t=1) format("woff")', 'url(data:font/woff2;base64,AAA=) format("woff2")'],
    ['url("https://cdn.example.com/f.ttf"), url(./f.ttf)', 'url(./f.ttf)'],
    ['local("Icons"), url(/assets/f.woff2) format("woff2")', 'local("Icons"),url(/assets/f.woff2) format("woff2")'],
  ])('%s keeps only local sources', (input, out) => expect(localFontSources(input)).toBe(out))
})
