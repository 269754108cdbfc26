// What every section of the bench shares: run count, the section filter, medians and the
// printed line with its goal.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

export const RUNS = Number(process.env.BENCH_RUNS ?? 5)
/** BENCH_ONLY=taps,heap measures those sections alone (sizes, render, taps, trace, scroll, heap, lighthouse); all but the trace by default. */
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').map((s) => s.trim()).filter(Boolean))
export const part = (name: string) => (ONLY.size ? ONLY.has(name) : name !== 'trace')

export const HOME = 'pages/tabBar/home/home'
export const COURSE = 'pages/tabBar/course/course'
export const COMPANY = 'pages/tabBar/company/company'
export const MINE = 'pages/tabBar/mine/mine'
export const DETAIL = 'pages/tabCe/detail/detail'
export const COMPANY_DETAIL = 'pages/tabCy/detail/detail'
export const ORDER = 'pages/tabM/order/order'
export const SETTINGS = 'pages/tabM/set-nav/set-nav'
export const PAY_FORM = 'pages/tabCe/pay-form/pay-form'

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN
}
export const kib = (n: number) => (n / 1024).toFixed(1) + ' KiB'
export const ms = (n: number) => n.toFixed(1) + ' ms'
/** "goal ≤ 45 KiB  ✓ met" — every figure is printed beside its goal and whether it is met. */
export const goal = (text: string, met?: boolean) => `goal ${text}${met === undefined ? '' : met ? '  ✓ met' : '  ✗ NOT met'}`
export function line(label: string, value: string, goalText = '') {
  console.log(`${label.padEnd(56)} ${value.padStart(14)}   ${goalText}`)
}

export interface Chunk {
  file: string
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  isEntry?: boolean
  isDynamicEntry?: boolean
}

export const readManifest = (dist: string) => JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>

/** The file of a page's own chunk ("assets/detail-XXXX.js"). */
export function pageChunk(dist: string, route: string): string {
  const c = readManifest(dist)[`src/${route}.vue`]
  if (!c) throw new Error(`no chunk for ${route} in the build's manifest`)
  return c.file
}
