// Contrast of the text the browser draws, read from computed styles: each element with text
// of its own inside the chosen boxes, its colour against the backgrounds behind it, each
// translucent layer laid over the next down to a white page.
import type { Page } from 'playwright-core'

export interface TextContrast {
  text: string
  ratio: number
  color: string
  background: string
}

/** Every visible text of the elements matching `selector` (the boxes included), with its contrast ratio. */
export function textContrasts(page: Page, selector: string): Promise<TextContrast[]> {
  return page.evaluate((selector) => {
    const rgba = (css: string): number[] => {
      const m = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0]
      return [m[0], m[1], m[2], m[3] ?? 1]
    }
    const over = (top: number[], below: number[]): number[] => {
      const a = top[3]
      return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1)
    }
    const luminance = (c: number[]) => {
      const lin = c.slice(0, 3).map((v) => {
        const s = v / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * lin[0] + 0.7152 * lin[1] + 0.0722 * lin[2]
    }
    const backgroundOf = (el: Element): number[] => {
      const layers: number[][] = []
      for (let e: Element | null = el; e; e = e.parentElement) {
        const bg = rgba(getComputedStyle(e).backgroundColor)
        if (bg[3] > 0) layers.push(bg)
        if (bg[3] >= 1) break
      }
      return layers.reduceRight((below, top) => over(top, below), [255, 255, 255, 1])
    }
    const out: Array<{ text: string; ratio: number; color: string; background: string }> = []
    const boxes = [...document.querySelectorAll(selector)]
    const elements = new Set(boxes.flatMap((b) => [b, ...b.querySelectorAll('*')]))
    for (const el of elements) {
      const text = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim()
      const r = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (!text || r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue
      const bg = backgroundOf(el)
      const fg = over(rgba(style.color), bg)
      const [l1, l2] = [luminance(fg), luminance(bg)].sort((a, b) => b - a)
      const hex = (c: number[]) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')
      out.push({ text, ratio: Math.round(((l1 + 0.05) / (l2 + 0.05)) * 100) / 100, color: hex(fg), background: hex(bg) })
    }
    return out
  }, selector)
}
