import type { Declaration, Plugin } from 'postcss'

// Lengths in 750ths of the screen width are written as `rpx`; they become a multiple
// of --rpx, which the common style sets from the width of the app column.
//
// Text sizes use --rpx-text instead: font sizes, line heights and the height of a box that
// holds one line of text (a height equal to its rule's line height). --rpx-text equals --rpx on
// phones at the default zoom, but does not shrink with a column narrowed by browser zoom.
//
// A line set beside its font size also grows with a font the browser draws larger than asked (a
// minimum font size): it is at least 1.4 cap heights of the font drawn, about 1 em. Only `cap`
// follows that font (em, rem and ic follow the size asked for). At the default size 1.4 cap is
// under 1.05 em, so lines of 1.1 em or more keep their height there.
const RPX = /(-?\d*\.?\d+)rpx\b/g
const LENGTH = /^(\d*\.?\d+)(rpx|px)$/

export function convertRpx(value: string, unit = '--rpx'): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(${unit}))`)
}

type Decl = Pick<Declaration, 'prop' | 'value'>

const lengthOf = (value: string | undefined) => {
  const m = value === undefined ? null : LENGTH.exec(value.trim())
  return m ? { n: Number(m[1]), unit: m[2] } : null
}

/** The value a declaration of a rule takes, given the rule's declarations as written. */
export function textValue(decl: Decl, rule: Decl[]): string {
  const lineHeight = rule.find((d) => d.prop === 'line-height')?.value
  const lineBox = decl.prop === 'line-height' || ((decl.prop === 'height' || decl.prop === 'min-height') && decl.value === lineHeight)
  const text = lineBox || decl.prop === 'font-size' || decl.prop === 'font'
  const value = convertRpx(decl.value, text ? '--rpx-text' : '--rpx')
  if (!lineBox) return value
  const line = lengthOf(decl.value)
  const font = lengthOf(rule.find((d) => d.prop === 'font-size')?.value)
  if (!line || !font || line.unit !== font.unit || font.n === 0 || line.n / font.n < 1.1) return value
  return `max(${value}, calc(1.4 * 1cap))`
}

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'tavrelo-rpx',
    Rule(rule) {
      const decls = rule.nodes.filter((n): n is Declaration => n.type === 'decl')
      const written = decls.map((d) => ({ prop: d.prop, value: d.value }))
      for (const [i, decl] of decls.entries()) {
        const value = textValue(written[i], written)
        if (value !== decl.value) decl.value = value
      }
    },
  }
}
rpxPlugin.postcss = true
