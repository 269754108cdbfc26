// @vitest-environment jsdom
import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { fixRichText, safeStyle, sanitizeRichText } from '@/services/richText'
import { setupTestEnv, type TestEnv } from '@/test-utils'
import RichText from './rich-text.vue'

/**
 * The host that fixRichText puts in front of addresses starting with /uploads/.
 */
const API = 'http://api.test'

// The results are compared as exact strings, so the two spaces after the inserted style and the
// lower-case img count. Tag names match in any case: IMG is rewritten as well, and its single
// quotes are kept.
describe('fixRichText', () => {
  it.each([
    ['<p><img src="/uploads/a.jpg"></p>', `<p><img style="max-width:100%;"  src="${API}/uploads/a.jpg"></p>`],
    ['<img src="/uploads/a.jpg"/><IMG src=\'/uploads/b.png\'>',
      `<img style="max-width:100%;"  src="${API}/uploads/a.jpg"/><img style="max-width:100%;"  src='${API}/uploads/b.png'>`],
    ['<div style="background:url(/uploads/bg.png)"></div>', `<div style="background:url(${API}/uploads/bg.png)"></div>`],
    ['<a href="/uploads/f.pdf">f</a>', `<a href="${API}/uploads/f.pdf">f</a>`],
    // Addresses that already carry a host or a longer path keep it.
    ['<img src="https://cdn.example.com/uploads/c.jpg">', '<img style="max-width:100%;"  src="https://cdn.example.com/uploads/c.jpg">'],
    ['<img src="/static/x/uploads/c.jpg">', '<img style="max-width:100%;"  src="/static/x/uploads/c.jpg">'],
    ['<p>no pictures</p>', '<p>no pictures</p>'],
    ['', ''],
  ])('%s', (html, want) => {
    expect(fixRichText(html, API)).toBe(want)
  })
})

// These cases judge the result by parsing it again, not by its exact text, so the sanitiser may
// write its output differently as long as nothing active is left.
describe('sanitizeRichText', () => {
  // Each entry tries another way to run code, load a foreign document, send a form or restyle the
  // page: event attributes, script addresses in disguise, SVG and MathML content, and markup that
  // changes its meaning when it is parsed again.
  const hostile = [
    '<script>alert(1)</script>',
    '<img src="x.png" onerror="alert(1)">',
    '<a href="javascript:alert(1)">x</a>',
    '<a href="JaVaScRiPt:alert(1)">x</a>',
    '<a href=" &#14;javascript:alert(1)">x</a>',
    '<a href="java&#x09;script:alert(1)">x</a>',
    '<a href="vbscript:msgbox(1)">x</a>',
    '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>',
    '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">',
    '<svg onload="alert(1)"><circle r="4"/></svg>',
    '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
    '<svg><animate attributeName="href" values="javascript:alert(1)"/></svg>',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
    '<iframe src="https://evil.example"></iframe>',
    '<object data="x.swf"></object><embed src="x.swf">',
    '<form action="https://evil.example"><input name="p"><button>go</button></form>',
    '<style>body{display:none}</style>',
    '<base href="https://evil.example/">',
    '<meta http-equiv="refresh" content="0;url=https://evil.example">',
    '<div onclick="alert(1)" onmouseover="alert(1)">t</div>',
    '<body onload="alert(1)">',
    '<video><source onerror="alert(1)"></video>',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
    '<a href="https://ok.example" target="_top" ping="https://t.example">x</a>',
  ]

  it.each(hostile)('leaves nothing active of %s', (html) => {
    const out = sanitizeRichText(html)
    // The output is parsed as a browser would parse it, inside a wrapper with a known id, so that
    // the wrapper itself is not among the elements checked.
    const doc = new DOMParser().parseFromString(`<div id="r">${out}</div>`, 'text/html')
    const all = [...doc.getElementById('r')!.querySelectorAll('*')]
    expect(out).not.toMatch(/<script|<svg|<math|<iframe|<object|<embed|<form|<input|<button|<style|<base|<meta/i)
    for (const el of all) {
      for (const attr of [...el.attributes]) {
        expect(attr.name).not.toMatch(/^on|^target$|^ping$|^xlink:|^action$/i)
        if (['href', 'src', 'action', 'formaction', 'poster'].includes(attr.name)) {
          // Browsers ignore tabs and line breaks inside an address and control characters before
          // it, so "java", a tab and "script:" still make a script address. Spaces and control
          // characters are removed first so that such a form cannot pass the pattern.
          expect(attr.value.replace(/[\s\p{Cc}]/gu, '')).not.toMatch(/^(javascript|vbscript|data):/i)
        }
      }
    }
  })

  it('keeps pictures, links, inline styles and text', () => {
    // The two steps run in this order on purpose: the style that fixRichText adds to pictures must
    // survive the sanitiser, and so must the full address.
    const html = fixRichText(
      '<p style="color:red;text-align:center">课程<b>介绍</b></p><img src="/uploads/a.jpg" alt="a">'
      + '<a href="https://www.example.com/x?y=1#z">site</a><a href="/about">rel</a>', API)
    const out = sanitizeRichText(html)
    const doc = new DOMParser().parseFromString(out, 'text/html')
    const img = doc.querySelector('img')!
    expect(img.getAttribute('src')).toBe(`${API}/uploads/a.jpg`)
    expect(img.getAttribute('style')).toBe('max-width:100%;')
    expect(img.getAttribute('alt')).toBe('a')
    expect(doc.querySelector('p')!.getAttribute('style')).toBe('color:red;text-align:center')
    expect(doc.querySelector('b')!.textContent).toBe('介绍')
    expect([...doc.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://www.example.com/x?y=1#z', '/about'])
  })
})

// safeStyle works declaration by declaration: it drops the refused ones and joins the rest with
// ";". For example 'position:relative;left:-40px;color:red' loses its middle part and becomes
// 'position:relative;color:red'. Names and values match in any case. Viewport units are refused
// because they measure the window, while 100% measures the box and stays.
describe('styles of server HTML stay inside the rich-text box', () => {
  it.each([
    // Placed outside the flow, over the page, or moved away from its place: dropped.
    ['position:fixed;inset:0;z-index:99999', ''],
    ['position: absolute; top: 0; left: 0; width: 100%; height: 100%', 'width: 100%;height: 100%'],
    ['POSITION:Sticky;Top:0', ''],
    ['position:relative;left:-40px;color:red', 'position:relative;color:red'],
    ['transform:translate(-50%,-50%) scale(40);translate:10px;rotate:1deg', ''],
    ['z-index:5;isolation:isolate;contain:none;zoom:40', ''],
    ['width:100vw;height:100vh;color:blue', 'color:blue'],
    ['min-height:100dvh;width:calc(100svw - 1px);max-width:50vmin', ''],
    ['width:5000px;height:2000pt;margin-top:99em', ''],
    ['margin:-2000px 0 0;margin-left:-10px;text-indent:-9999px', ''],
    // What could fetch, compute or disguise a value: dropped.
    ['background:url(https://evil.example/x.png);background-image:url(x);color:red', 'color:red'],
    ['width:expression(alert(1));color:var(--x);height:env(safe-area-inset-top)', ''],
    ['color:r\\65 d;font-family:"a;b"', 'font-family:"a;b"'],
    ['cursor:pointer;pointer-events:none;content:"x";animation:a 1s', ''],
  ])('%s → %j', (style, kept) => {
    // In the row with font-family:"a;b" the semicolon stands inside quotes and must not split the
    // declaration, while the colour written with a backslash escape is dropped.
    expect(safeStyle(style)).toBe(kept)
  })

  // The counterpart of the list above: ordinary styles come back unchanged, even with a closing
  // semicolon. Small negative values stay for letter-spacing and vertical-align, though a negative
  // margin is dropped, and 1500px is still within the bound.
  it.each([
    'max-width:100%;',
    'color:red;text-align:center',
    'font-size:16px;line-height:1.8;font-weight:bold;margin:0 0 12px;padding:4px 8px',
    'width:320px;height:auto;border:1px solid #ccc;border-radius:4px;display:block;float:left',
    'letter-spacing:-0.5px;vertical-align:-2px;text-indent:2em;position:relative',
    'width:1500px',
  ])('keeps text and picture styles as they are: %s', (style) => {
    expect(safeStyle(style)).toBe(style)
  })

  // The bound is inclusive: 1500px stays and 1501 goes. A percentage may reach 100% but not 200%,
  // and forms such as 1e9 or calc() are refused whatever they amount to.
  it.each([
    // Past the bound of a style length, or not a plain size: dropped, the picture takes its own size.
    ['<img src="/a.png" width="20000" height="20000">', null, null],
    ['<img src="/a.png" width="1501" height="1e9">', null, null],
    ['<img src="/a.png" width="200%" height="calc(100vh)">', null, null],
    ['<table width="99999"><tr><td height="5000px">x</td></tr></table>', null, null],
    // Within it: kept as written.
    ['<img src="/a.png" width="320" height="180">', '320', '180'],
    ['<img src="/a.png" width="100%" height="1500px">', '100%', '1500px'],
  ])('bounds the size attributes of %s', (html, width, height) => {
    const doc = new DOMParser().parseFromString(`<div id="r">${sanitizeRichText(html)}</div>`, 'text/html')
    const sized = doc.querySelector('#r img, #r table')!
    // In the table row the height sits on the cell and the width on the table; in the picture rows
    // both are on the img.
    const cell = doc.querySelector('#r td')
    expect([sized.getAttribute('width'), (cell ?? sized).getAttribute('height')]).toEqual([width, height])
  })

  // The link keeps its address but loses its class, since a class name could pick up the app's own
  // styles. Its style attribute disappears completely, because no declaration of it is left.
  it('the sanitiser drops unsafe declarations and classes, and the whole attribute when nothing is left', () => {
    const out = sanitizeRichText(
      '<a class="maskCover" style="position:fixed;inset:0;z-index:99999" href="https://evil.example">全屏</a>'
      + '<div style="width:100vw;height:100vh;color:red">大</div><img style="max-width:100%;" src="/a.png">')
    const doc = new DOMParser().parseFromString(`<div id="r">${out}</div>`, 'text/html')
    const [a, div, img] = [...doc.getElementById('r')!.children]
    expect([a.hasAttribute('style'), a.hasAttribute('class'), a.getAttribute('href')]).toEqual([false, false, 'https://evil.example'])
    expect(div.getAttribute('style')).toBe('color:red')
    expect(img.getAttribute('style')).toBe('max-width:100%;')
  })
})

describe('rich-text view', () => {
  let env: TestEnv
  beforeEach(() => { env = setupTestEnv() })

  // The second step shows that changed nodes go through the cleaning as well, not just the first
  // ones.
  it('renders clean HTML and re-renders when nodes change', async () => {
    const w = mount(RichText, { props: { nodes: '<p>a</p><img src="x.png" onerror="alert(1)">' } })
    expect(w.html()).toContain('<p>a</p>')
    expect(w.find('img').attributes('onerror')).toBeUndefined()
    await w.setProps({ nodes: '<i>b</i><script>alert(1)</script>' })
    expect(w.find('i').text()).toBe('b')
    expect(w.html()).not.toContain('script')
  })

  // Only full http and https addresses are opened outside. Paths, anchors and mail addresses open
  // nothing, yet their default action is stopped too, so server HTML cannot move the app off its
  // page.
  it.each([
    ['<a href="https://www.example.com/p">x</a>', ['https://www.example.com/p']],
    ['<a href="http://www.example.com/"><span>inner</span></a>', ['http://www.example.com/']],
    ['<a href="/pages/tabBar/home/home">x</a>', []],
    ['<a href="#top">x</a>', []],
    ['<a href="mailto:a@b.c">x</a>', []],
  ])('a tap on %s opens %j outside and never navigates the page', (nodes, opened) => {
    const w = mount(RichText, { props: { nodes }, attachTo: document.body })
    // With a span inside the link the click starts on the span, so the handler has to find the
    // link around it.
    const target = w.find('span').exists() ? w.find('span') : w.find('a')
    // The event must bubble to reach a handler further up, and it must be cancelable, or
    // defaultPrevented would stay false whatever the handler does.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
    target.element.dispatchEvent(ev)
    expect(ev.defaultPrevented).toBe(true)
    expect(env.opened).toEqual(opened)
    w.unmount()
  })

  it('a tap outside any link does nothing', () => {
    const w = mount(RichText, { props: { nodes: '<p>text</p>' } })
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('p').element.dispatchEvent(ev)
    // Outside a link the click keeps its default action.
    expect(ev.defaultPrevented).toBe(false)
    expect(env.opened).toEqual([])
  })
})
