// Server HTML (course and institution introductions, schedules, content pages) goes
// through these two steps: the fix-up for the app's screen, then the sanitiser in the
// rich-text view.
import DOMPurify from 'dompurify'

/**
 * Limits every picture to the screen width, then points "/uploads" paths at the API base.
 * A "/uploads" inside a full address or a longer path (".../x/uploads/...") already names
 * its host and is left alone, so it is not turned into a broken address.
 */
export function fixRichText(html: string, configUrl: string): string {
  if (!html) return html
  return html
    .replace(/<img/gi, '<img style="max-width:100%;" ')
    .replace(/(^|[^\w.\-/:])\/uploads/g, (_m, before: string) => `${before}${configUrl}/uploads`)
}

// Addresses kept: http(s) and relative ones (nothing that names another scheme before the
// first "/", "?" or "#"). javascript:, data:, vbscript: and the like are dropped.
const SAFE_URI = /^(?:https?:|[^:/?#]*(?:[/?#]|$))/i

const CONFIG = {
  USE_PROFILES: { html: true },
  // No SVG or MathML (the html profile leaves them out); nothing that restyles or replaces
  // the app page, posts a form or embeds another document. No classes either: the app's own
  // (its fixed bars, its masks) are not for server HTML to borrow.
  FORBID_TAGS: ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option',
    'iframe', 'frame', 'frameset', 'object', 'embed', 'portal'],
  FORBID_ATTR: ['srcset', 'action', 'formaction', 'ping', 'target', 'class'],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: SAFE_URI,
}

// Inline styles keep what text and pictures need, and nothing that places a box outside its
// own place: no positioning, stacking, transforms or viewport-sized lengths.
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'opacity',
  'font', 'font-family', 'font-size', 'font-style', 'font-weight', 'font-variant', 'line-height',
  'letter-spacing', 'word-spacing', 'text-align', 'text-indent', 'text-transform', 'vertical-align', 'direction',
  'text-decoration', 'text-decoration-line', 'text-decoration-color', 'text-decoration-style',
  'white-space', 'word-break', 'word-wrap', 'overflow-wrap',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-width', 'border-style',
  'border-color', 'border-radius', 'border-collapse', 'border-spacing',
  'width', 'height', 'max-width', 'max-height', 'min-width', 'min-height', 'box-sizing', 'object-fit',
  'display', 'float', 'clear', 'list-style', 'list-style-type', 'list-style-position', 'table-layout',
  // Only in its in-flow forms (below); the offsets that would move it are not kept.
  'position',
])
/** Where a negative length is ordinary spacing, not a way to pull a box out of place. */
const NEGATIVE_OK = new Set(['letter-spacing', 'word-spacing', 'vertical-align'])
/** A length above this (in px, or its equal) is no text or picture size but a cover. */
export const MAX_STYLE_LENGTH_PX = 1500
const PX_PER: Record<string, number> = { px: 1, pt: 4 / 3, pc: 16, in: 96, cm: 96 / 2.54, mm: 96 / 25.4, q: 96 / 101.6, em: 16, rem: 16, ex: 8, ch: 8, lh: 24, rlh: 24 }
// Functions and escapes that fetch, compute or hide what a value is; viewport-relative units.
const UNSAFE_VALUE = /[\\<@]|\/\*|\b(?:url|image-set|image|element|expression|var|env|attr|paint|-webkit-image-set)\s*\(|javascript:/i
const VIEWPORT_UNIT = /\d\s*(?:[sld]?v(?:w|h|i|b|min|max))\b/i
const LENGTH = /(-?)(\d*\.?\d+)(?:e[+-]?\d+)?\s*([a-z]*)/gi

/** Splits a style attribute into its declarations, ignoring ";" inside quotes and brackets. */
function declarations(style: string): string[] {
  const out: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < style.length; i++) {
    const c = style[i]
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if (c === ';' && depth === 0) {
      out.push(style.slice(start, i))
      start = i + 1
    }
  }
  out.push(style.slice(start))
  return out.map((d) => d.trim()).filter(Boolean)
}

function safeDeclaration(decl: string): boolean {
  const colon = decl.indexOf(':')
  if (colon < 1) return false
  const name = decl.slice(0, colon).trim().toLowerCase()
  const value = decl.slice(colon + 1).replace(/!\s*important\s*$/i, '').trim()
  if (!STYLE_PROPERTIES.has(name) || !value) return false
  if (UNSAFE_VALUE.test(value) || VIEWPORT_UNIT.test(value)) return false
  if (name === 'position' && !/^(?:static|relative)$/i.test(value)) return false
  for (const [, minus, number, unit] of value.matchAll(LENGTH)) {
    if (minus && Number(number) > 0 && !NEGATIVE_OK.has(name)) return false
    const perPx = PX_PER[unit.toLowerCase()]
    if (perPx !== undefined && Number(number) * perPx > MAX_STYLE_LENGTH_PX) return false
  }
  return true
}

/** Size attributes (`<img width>`, `<td height>`…) within the bound of a style length: a number of px, or a share up to 100%. */
const SIZE_ATTRS = ['width', 'height']
export function safeSizeAttribute(value: string): boolean {
  const m = /^\s*(\d*\.?\d+)\s*(px|%)?\s*$/i.exec(value)
  if (!m) return false
  return m[2] === '%' ? Number(m[1]) <= 100 : Number(m[1]) <= MAX_STYLE_LENGTH_PX
}

/** The style attribute with only its safe declarations; unchanged when all of them are. */
export function safeStyle(style: string): string {
  const all = declarations(style)
  const kept = all.filter(safeDeclaration)
  return kept.length === all.length ? style : kept.join(';')
}

const URI_ATTRS = ['href', 'src', 'poster', 'background', 'cite', 'longdesc', 'action', 'formaction', 'xlink:href']

// An own instance, so the hook below does not change DOMPurify for anyone else.
let purify: ReturnType<typeof DOMPurify> | null = null
function sanitizer() {
  if (!purify) {
    purify = DOMPurify()
    // DOMPurify lets data: pictures through on its own; only http(s) and relative stay.
    purify.addHook('afterSanitizeAttributes', (node) => {
      for (const name of URI_ATTRS) {
        const value = node.getAttribute?.(name)
        if (value != null && !SAFE_URI.test(value.replace(/[\s\p{Cc}]/gu, ''))) node.removeAttribute(name)
      }
      for (const name of SIZE_ATTRS) {
        const value = node.getAttribute?.(name)
        if (value != null && !safeSizeAttribute(value)) node.removeAttribute(name)
      }
      const style = node.getAttribute?.('style')
      if (style == null) return
      const safe = safeStyle(style)
      if (safe) node.setAttribute('style', safe)
      else node.removeAttribute('style')
    })
  }
  return purify
}

/** Clean HTML for display: no script, event handler, unsafe address or SVG survives. */
export function sanitizeRichText(html: string): string {
  if (!html) return ''
  return sanitizer().sanitize(String(html), CONFIG) as string
}

/** True for an address the rich-text view hands to the phone's browser. */
export function isOutsideLink(href: string | null | undefined): href is string {
  return !!href && /^https?:\/\/[^\s]/i.test(href.trim())
}
