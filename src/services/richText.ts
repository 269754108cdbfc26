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
  // the app page, posts a form or embeds another document.
  FORBID_TAGS: ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option',
    'iframe', 'frame', 'frameset', 'object', 'embed', 'portal'],
  FORBID_ATTR: ['srcset', 'action', 'formaction', 'ping', 'target'],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: SAFE_URI,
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
