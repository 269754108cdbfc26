// What the text of a page looks like on screen, read from the running app: each visible
// element with text of its own, its font size, and whether its text is cut (by a box that
// clips it or by the screen's edge) or drawn over another element's text.
import type { Page } from 'playwright-core'

export interface TextLayout {
  /** Font size in CSS px of each text element, by its place in the page ("div:2/span:1"). */
  sizes: Record<string, number>
  /** Texts partly clipped by a box around them or by the screen's edge. */
  cut: string[]
  /** Pairs of texts drawn over each other. */
  overlaps: string[]
}

/** The text of the visible page frame and the tab bar, as it lies on the first screen. */
export function readTextLayout(page: Page, route: string): Promise<TextLayout> {
  return page.evaluate((route) => {
    const root = document.querySelector(`.page-frame:not(.is-hidden)[data-route="${route}"]`) as HTMLElement
    const scopes = [root, document.querySelector('.tab-bar')].filter((e): e is HTMLElement => !!e)
    const EPS = 1
    const name = (el: Element) => {
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join('').trim()
      return `${el.tagName.toLowerCase()}${typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/)[0] : ''} "${own.slice(0, 20)}"`
    }
    const place = (el: Element) => {
      const parts: string[] = []
      for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
        parts.unshift(`${e.tagName.toLowerCase()}:${e.parentElement ? [...e.parentElement.children].indexOf(e) : 0}`)
      }
      return parts.join('/')
    }
    // Text a page clamps on purpose (one line with an ellipsis, a line clamp) is cut by design.
    const clampsOnPurpose = (el: Element) => {
      for (let e: Element | null = el; e && e !== root; e = e.parentElement) {
        const s = getComputedStyle(e)
        if (s.textOverflow === 'ellipsis' || (s.webkitLineClamp && s.webkitLineClamp !== 'none')) return true
      }
      return false
    }
    const visible = (el: Element) => {
      const s = getComputedStyle(el)
      return s.visibility !== 'hidden' && Number(s.opacity) > 0
    }
    interface Item {
      el: Element
      rects: DOMRect[]
    }
    const items: Item[] = []
    const sizes: Record<string, number> = {}
    const cut: string[] = []
    for (const scope of scopes) {
      for (const el of [scope, ...scope.querySelectorAll('*')]) {
        const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
        if (!texts.length || !visible(el) || el.closest('[aria-hidden="true"], .van-toast')) continue
        // A text box is as high as the font's ascent and descent, well above its ink; the ink
        // of a line is taken as the 1 em band in the middle of its box.
        const em = parseFloat(getComputedStyle(el).fontSize)
        const rects = texts.flatMap((t) => {
          const r = document.createRange()
          r.selectNodeContents(t)
          return [...r.getClientRects()]
            .filter((q) => q.width > 0 && q.height > 0)
            .map((q) => new DOMRect(q.left, q.top + Math.max(0, q.height - em) / 2, q.width, Math.min(q.height, em)))
        })
        if (!rects.length) continue
        // The clipping boxes around the text: overflow other than visible, up to the page frame.
        let clipped: string | false = false
        let hidden = false
        // What is drawn of the text: its boxes cut to every clipping box around it.
        let shown = rects
        for (let e: Element | null = el; e; e = e.parentElement) {
          const s = getComputedStyle(e)
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
          const box = e.getBoundingClientRect()
          shown = shown.flatMap((q) => {
            const [l, t, r, b] = [Math.max(q.left, box.left), Math.max(q.top, box.top), Math.min(q.right, box.right), Math.min(q.bottom, box.bottom)]
            return r > l && b > t ? [new DOMRect(l, t, r - l, b - t)] : []
          })
          const inside = (q: DOMRect) => q.left >= box.left - EPS && q.right <= box.right + EPS && q.top >= box.top - EPS && q.bottom <= box.bottom + EPS
          const outside = (q: DOMRect) => q.right <= box.left || q.left >= box.right || q.bottom <= box.top || q.top >= box.bottom
          // A slide off screen is wholly outside its box. A box that scrolls lets the rest be
          // scrolled into view: the boxes around it clip the scroller, not the text.
          const scrolls = /(auto|scroll)/.test(s.overflowX + s.overflowY)
          if (rects.every(outside)) hidden = true
          else if (!clipped && !scrolls && !rects.every(inside)) clipped = e === el ? 'itself' : name(e).split(' ')[0]
          if (e === root || scrolls) break
        }
        if (hidden) continue
        const offScreen = shown.some((q) => q.left < -EPS || q.right > innerWidth + EPS)
        if ((clipped || offScreen) && !clampsOnPurpose(el)) cut.push(name(el) + (offScreen ? ' past the screen edge' : ` clipped by ${clipped}`))
        sizes[place(el)] = parseFloat(getComputedStyle(el).fontSize)
        items.push({ el, rects: shown })
      }
    }
    const fixedLayer = (el: Element): Element | null => {
      for (let e: Element | null = el; e && e !== root; e = e.parentElement) if (/fixed|sticky/.test(getComputedStyle(e).position)) return e
      return null
    }
    const overlaps: string[] = []
    const meet = (a: DOMRect, b: DOMRect) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2
    for (let i = 0; i < items.length; i++) {
      for (let j = i + 1; j < items.length; j++) {
        const [a, b] = [items[i], items[j]]
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue
        // Content scrolls beneath a fixed bar: it is covered there, not drawn over.
        if (fixedLayer(a.el) !== fixedLayer(b.el)) continue
        if (a.rects.some((p) => b.rects.some((q) => meet(p, q)))) overlaps.push(`${name(a.el)} × ${name(b.el)}`)
      }
    }
    return { sizes, cut, overlaps }
  }, route)
}
