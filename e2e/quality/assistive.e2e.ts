// What a screen reader and a keyboard meet on every page, read from Chromium's accessibility
// tree through the devtools protocol and driven by keys: no icon glyph inside a name, ratings
// and carousel links that say what they are, dialogs that are modal with the page behind out
// of reach, toasts that are status messages, the area picker's columns and the city letter bar
// by the arrow keys, busy buttons that keep the focus, and in landscape a focused control
// clear of the fixed bars.
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { phoneContext } from '../support/browser'
import { apiPath, fillSubmit, frame, openByAddress, openLoaded, settle, until, useSignedIn } from './harness'
import { pagePath, qualityPages, submitPaths, type QualityPage } from './pages'

const s = useSignedIn()

const loaded = (entry: QualityPage): Promise<Page> => openLoaded(s.context, s.server.url, entry)

interface AxNode {
  role: string
  name: string
  /** Out of a screen reader's reach (aria-hidden, inert, not drawn). */
  ignored: boolean
  backendId?: number
}

/** Every node of the page's accessibility tree with its role and computed name. */
export async function axTree(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{ ignored: boolean; role?: { value: string }; name?: { value: string }; backendDOMNodeId?: number }>
    }
    return nodes.map((n) => ({ role: n.role?.value ?? '', name: String(n.name?.value ?? ''), ignored: n.ignored, backendId: n.backendDOMNodeId }))
  } finally {
    await cdp.detach()
  }
}

// The icon font's code points are in the private-use area.
const GLYPH = /[\ue000-\uf8ff]/u
const shown = (s: string) => s.replace(/[\ue000-\uf8ff]/gu, (c) => '\\u' + c.charCodeAt(0).toString(16))

describe('no icon glyph inside an accessible name', () => {
  it.each(qualityPages.map((p) => [pagePath(p), p] as const))('%s', async (_path, entry) => {
    const page = await loaded(entry)
    const named = (await axTree(page)).filter((n) => !n.ignored && GLYPH.test(n.name))
    expect(named.map((n) => `${n.role} "${shown(n.name)}"`)).toEqual([])
  })
})

describe('pictures that carry a meaning say it', () => {
  it('each banner of the home carousel is named by the page it opens', async () => {
    const page = await loaded(qualityPages.find((p) => p.route === 'pages/tabBar/home/home')!)
    const names = await frame(page, { route: 'pages/tabBar/home/home' })
      .locator('.home-banner .van-swipe-item:not(.van-swipe-item--clone)')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))
    // The sample banners open a course, an institution and the application page.
    expect(names).toEqual(['课程详情', '机构详情', '申请入驻'])
  })

  // Each rating is one image named by its lit stars, the count that shows on screen.
  it.each([
    ['pages/tabBar/company/company', '.company-row__stars [role="img"]', '.is-lit', ''],
    // The evaluations are the third section of the institution page.
    ['pages/tabCy/detail/detail', '.cy-eval__stars', '.is-lit', '.cy-tab >> nth=2'],
  ])('%s: a rating says how many stars it has', async (route, rating, lit, reveal) => {
    const page = await loaded(qualityPages.find((p) => p.route === route)!)
    const f = frame(page, { route })
    if (reveal) await f.locator(reveal).click()
    const shown = await f.locator(rating).evaluateAll((els, lit) => els.map((el) => `${el.querySelectorAll(lit).length}星，满分5星`), lit)
    expect(shown.length).toBeGreaterThan(0)
    // The tree follows a change of the page a frame or so later.
    const read = async () => (await axTree(page)).filter((n) => !n.ignored && /^(img|image)$/.test(n.role) && /星/.test(n.name)).map((n) => n.name)
    await expect.poll(read).toEqual(shown)
  })
})

/**
 * The nodes a screen reader can still reach (not ignored, with a name: text, controls) whose
 * element lies outside every one of `allowed` (selectors): with a modal dialog open, none.
 */
async function reachableOutside(page: Page, allowed: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{ ignored: boolean; role?: { value: string }; name?: { value: string }; backendDOMNodeId?: number }>
    }
    const out: string[] = []
    for (const n of nodes) {
      const name = String(n.name?.value ?? '').trim()
      const role = n.role?.value ?? ''
      if (n.ignored || !name || !n.backendDOMNodeId || role === 'InlineTextBox' || role === 'RootWebArea') continue
      const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId: n.backendDOMNodeId })) as { object: { objectId?: string } }
      if (!object.objectId) continue
      const { result } = (await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration: 'function (sel) { const el = this.nodeType === 1 ? this : this.parentElement; return !!el && !el.closest(sel) }',
        arguments: [{ value: allowed }],
        returnByValue: true,
      })) as { result: { value: boolean } }
      if (result.value) out.push(`${role} "${name.slice(0, 20)}"`)
    }
    return out
  } finally {
    await cdp.detach()
  }
}

/** The dialog node as the accessibility tree gives it: its role, name and whether it is modal. */
async function dialogNode(page: Page, box: Locator): Promise<{ role: string; name: string; modal: boolean }> {
  const selector = await boxSelector(box)
  const cdp = await page.context().newCDPSession(page)
  try {
    const { root } = (await cdp.send('DOM.getDocument', { depth: 0 })) as { root: { nodeId: number } }
    const { nodeId } = (await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector })) as { nodeId: number }
    const { nodes } = (await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false })) as {
      nodes: Array<{ role?: { value: string }; name?: { value: string }; properties?: Array<{ name: string; value: { value: unknown } }> }>
    }
    const n = nodes[0]
    return { role: n.role?.value ?? '', name: String(n.name?.value ?? ''), modal: !!n.properties?.find((p) => p.name === 'modal')?.value.value }
  } finally {
    await cdp.detach()
  }
}

/** A selector for the box (an id given for the check when it has none). */
async function boxSelector(box: Locator): Promise<string> {
  return '#' + (await box.evaluate((el) => el.id || (el.id = 'dialog-under-test')))
}

interface DialogCase {
  route: string
  what: string
  /** Opens the dialog by keyboard or tap; resolves with its box once it is at rest. */
  open: (page: Page, f: Locator) => Promise<Locator>
  name: string
  /** What stays in reach besides the dialog (the filter bar and the header above it). */
  live?: string
}

/** A filter dialog of a catalogue tab, opened by a tap on its tab; the filter bar and the header stay in reach. */
const filterDialog = (route: string, what: string, name: string): DialogCase => ({
  route,
  what,
  name,
  live: '.filter-bar, .tab-head',
  open: async (_page, f) => {
    await f.locator('.filter-bar__tab', { hasText: name }).click()
    return f.locator('.filter-dialog')
  },
})

const dialogs: DialogCase[] = [
  filterDialog('pages/tabBar/course/course', 'the grade filter', '年级分类'),
  filterDialog('pages/tabBar/company/company', 'the category filter', '课程分类'),
  {
    route: 'pages/tabCy/detail/detail',
    what: 'the call sheet',
    name: '',
    open: async (page, f) => {
      await f.locator('.contact-block__icon').first().click()
      return page.locator('.phone-popup:visible')
    },
  },
  {
    route: 'pages/tabBar/mine/mine',
    what: 'the logout question',
    name: '提示',
    open: async (page, f) => {
      await f.locator('.mine-row--out').click()
      await page.locator('.van-dialog').getByText('确定退出？').waitFor()
      return page.locator('.van-dialog')
    },
  },
  {
    route: 'pages/tabM/enter-form/enter-form',
    what: 'the area picker',
    name: '请选择你的城市',
    open: async (page, f) => {
      await f.locator('.ef-city').click()
      await f.locator('.van-picker__confirm').waitFor()
      return f.locator('.ef-picker')
    },
  },
]

describe('a dialog is named and modal, and the page behind is out of reach', () => {
  it.each(dialogs.map((d) => [`${d.route}: ${d.what}`, d] as const))('%s', async (_t, d) => {
    const page = await loaded(qualityPages.find((p) => p.route === d.route)!)
    const box = await d.open(page, frame(page, d))
    await box.waitFor()
    await settle(page)
    const node = await dialogNode(page, box)
    expect.soft(node.role).toBe('dialog')
    if (d.name) expect.soft(node.name).toBe(d.name)
    else expect.soft(node.name).not.toBe('')
    expect.soft(node.modal, 'aria-modal').toBe(true)
    // Every control in reach of Tab is the dialog's own.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab')
      expect.soft(await box.evaluate((el) => el.contains(document.activeElement)), `Tab ${i + 1} left the dialog`).toBe(true)
    }
    const allowed = ['.van-overlay', '.app-announcer', d.live].filter(Boolean).join(', ')
    expect(await reachableOutside(page, `${allowed}, ${await boxSelector(box)}`)).toEqual([])
  })
})

describe('the area picker takes the arrow keys', () => {
  it('one tab stop per column, Down and Up pick the next and the previous row, End the last', async () => {
    const page = await loaded(qualityPages.find((p) => p.route === 'pages/tabM/enter-form/enter-form')!)
    const f = frame(page, { route: 'pages/tabM/enter-form/enter-form' })
    await f.locator('.ef-city').click()
    const picker = f.locator('.ef-picker')
    await picker.locator('.van-picker__confirm').waitFor()
    await settle(page)
    // Cancel, confirm and one stop per column.
    const stops = await picker.evaluate((el) => [...el.querySelectorAll<HTMLElement>('[tabindex], button')].filter((c) => c.tabIndex >= 0 && c.getClientRects().length > 0).length)
    expect(stops).toBe(5)
    const column = (i: number) => picker.locator('.van-picker-column').nth(i)
    const picked = (i: number) => column(i).locator('.van-picker-column__item--selected').textContent()
    const first = await picked(0)
    await column(0).locator('[role="option"][tabindex="0"]').focus()
    await page.keyboard.press('ArrowDown')
    await expect.poll(() => picked(0)).not.toBe(first)
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-selected'))).toBe('true')
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe(await picked(0))
    await page.keyboard.press('ArrowUp')
    await expect.poll(() => picked(0)).toBe(first)
    await page.keyboard.press('End')
    await expect.poll(async () => (await column(0).locator('.van-picker-column__item').last().getAttribute('aria-selected'))).toBe('true')
    // The next column is one Tab away.
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.closest('.van-picker-column') !== null && document.activeElement?.getAttribute('aria-selected'))).toBe('true')
  })
})

describe('a toast is a status message', () => {
  it('the wrong-password toast is a status, neither a dialog nor a tab stop', async () => {
    const entry = qualityPages.find((p) => p.route === 'pages/ucenter/login/login')!
    const signedOut = await phoneContext(s.browser)
    try {
      const page = await signedOut.newPage()
      await openByAddress(page, s.server.url, entry)
      const f = frame(page, entry)
      await f.getByPlaceholder('请输入用户名').fill('13800138000')
      await f.getByPlaceholder('请输入登录密码').fill('not-the-password')
      await f.locator('.uc-submit').click()
      const toast = page.locator('.van-toast:visible')
      await toast.getByText('用户名或密码错误').waitFor()
      expect(await toast.evaluate((el) => [el.getAttribute('role'), (el as HTMLElement).tabIndex])).toEqual(['status', -1])
      const dialogs = (await axTree(page)).filter((n) => !n.ignored && n.role === 'dialog')
      expect(dialogs).toEqual([])
    } finally {
      await signedOut.close()
    }
  })
})

describe('the city letter bar by keyboard', () => {
  const CITY = 'pages/alone/city-select/city-select'
  const focused = (page: Page) =>
    page.evaluate(() => ({ text: (document.activeElement?.textContent ?? '').trim(), bar: !!document.activeElement?.closest('.city-alphabet') }))

  it('one tab stop near the top, S by its key, Enter jumps to the section and 深圳 is a few Tabs on', async () => {
    const page = await loaded(qualityPages.find((p) => p.route === CITY)!)
    const list = frame(page, { route: CITY }).locator('.city-list')
    const bar = frame(page, { route: CITY }).locator('.city-alphabet')
    // A toolbar of letter buttons, each named by its letter, one of them a tab stop.
    const letters = await bar.locator('.city-alphabet__item').allTextContents()
    const buttons = (await axTree(page)).filter((n) => !n.ignored && n.role === 'button' && letters.map((l) => l.trim()).includes(n.name))
    expect(buttons.length).toBe(letters.length)
    expect(await bar.getAttribute('role')).toBe('toolbar')
    expect(await bar.locator('[tabindex="0"]').count()).toBe(1)

    let presses = 0
    const press = async (key: string) => {
      presses++
      await page.keyboard.press(key)
    }
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    while (!(await focused(page)).bar && presses < 10) await press('Tab')
    expect((await focused(page)).bar, 'Tab reaches the letter bar').toBe(true)
    await press('ArrowDown')
    expect((await focused(page)).text).toBe(letters[1].trim())
    await press('s')
    expect((await focused(page)).text).toBe('S')
    await press('Enter')
    // The S section comes to the list's top and its first city has the focus.
    await expect
      .poll(() => list.evaluate((el) => Math.round(el.querySelector('.list-item[data-letter="S"]')!.getBoundingClientRect().top - el.getBoundingClientRect().top)))
      .toBe(0)
    expect((await focused(page)).text).toBe('山东')
    // The bar marks the section at the list's top once the list's scroll has been reported.
    await expect.poll(() => bar.locator('.is-active').textContent()).toContain('S')
    while ((await focused(page)).text !== '深圳' && presses < 40) await press('Tab')
    expect((await focused(page)).text).toBe('深圳')
    expect(presses).toBeLessThan(20)
    // Enter on the city picks it, as a tap does.
    await press('Enter')
    await expect.poll(() => page.evaluate(() => location.hash)).not.toContain('city-select')
  })
})

// The submit controls that are busy buttons (spinner and refused taps while the form is busy).
const BUSY_BUTTONS = ['.uc-submit', '.pay-form__submit', '.field-editor__submit', '.gender-editor__submit', '.password-editor__submit', '.recharge-submit', '.commit-page__submit']
const busyCases = qualityPages.flatMap((p) => (p.submits ?? []).filter((s) => BUSY_BUTTONS.includes(s.button)).map((s) => [`${pagePath(p)} ${s.button}`, p, s] as const))

const activeMark = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.mark ?? document.activeElement?.tagName ?? 'none')

describe('a busy button keeps the focus and refuses the key', () => {
  it.each(busyCases)('%s', async (_t, entry, submit) => {
    const page = await loaded(entry)
    await fillSubmit(page, entry, submit)
    const button = frame(page, entry).locator(submit.button).first()
    // Where Tab goes from the button while it is free: the control that must follow it when busy.
    await button.focus()
    await page.keyboard.press('Tab')
    await page.evaluate(() => {
      const a = document.activeElement as HTMLElement | null
      if (a && a !== document.body) a.dataset.mark = 'next'
    })
    const next = await activeMark(page)
    // The request is held, so the form stays busy; it never reaches the server.
    let held: Route[] = []
    await page.route(
      (url) => submitPaths(submit).includes(apiPath(url.href)),
      (route) => void (held = [...held, route]),
    )
    await button.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => held.length).toBe(1)
    await expect.poll(() => button.getAttribute('aria-busy')).toBe('true')
    expect(await button.evaluate((el) => el === document.activeElement), 'the busy button keeps the focus').toBe(true)
    await page.keyboard.press('Enter')
    await page.keyboard.press('Space')
    await page.keyboard.press('Tab')
    expect(await activeMark(page)).toBe(next)
    expect(held.length, 'a busy button sends nothing more').toBe(1)
    await Promise.all(held.map((r) => r.abort()))
  })

  it('Enter in the password field signs in', async () => {
    const entry = qualityPages.find((p) => p.route === 'pages/ucenter/login/login')!
    const page = await loaded(entry)
    const f = frame(page, entry)
    await f.getByPlaceholder('请输入用户名').fill('13800138000')
    await f.getByPlaceholder('请输入登录密码').fill('not-the-password')
    const sent = page.waitForRequest((r) => apiPath(r.url()) === '/api_login_login.html')
    await f.getByPlaceholder('请输入登录密码').press('Enter')
    expect((await sent).postData()).toContain('13800138000')
  })
})

describe('in landscape a focused control is clear of the fixed bars', () => {
  // The phone of these checks turned on its side.
  const LANDSCAPE = { width: 812, height: 375 }
  // Every control Tab reaches, up to this many, is checked where the focus left it.
  const PRESSES = 40

  it.each(qualityPages.map((p) => [pagePath(p), p] as const))('%s', async (_path, entry) => {
    const page = await openLoaded(s.context, s.server.url, entry, (p) => p.setViewportSize(LANDSCAPE))
    const hidden: string[] = []
    for (let i = 0; i < PRESSES; i++) {
      await page.keyboard.press('Tab')
      // The page may still be scrolling to the control: it has a moment to come clear.
      let covered: string | null = null
      await until(async () => !(covered = await coveredFocus(page)), 'the focused control to come clear', 1500).catch(() => {})
      if (covered) hidden.push(covered)
    }
    expect([...new Set(hidden)]).toEqual([])
  })
})

/** The focused control when something else lies over its top, middle or bottom; '' when it is clear or sits in a bar itself. */
function coveredFocus(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return null
    // A control in a bar (fixed below its scroll area: the tab bar, a bottom button) is left out.
    for (let p: Element | null = el; p; p = p.parentElement) {
      if (p !== el && p.scrollHeight > p.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(p).overflowY)) break
      if (/fixed|sticky/.test(getComputedStyle(p).position)) return null
    }
    const r = el.getBoundingClientRect()
    const left = Math.max(r.left, 0) + 2
    const right = Math.min(r.right, innerWidth) - 2
    const cx = (left + right) / 2
    // Its top and bottom edge and its middle, inside the window: nothing else is on top there.
    const ys = r.height > innerHeight / 2 ? [r.top + r.height / 2] : [r.top + 2, r.top + r.height / 2, r.bottom - 2]
    const misses = ys.filter((y) => {
      const hit = document.elementFromPoint(cx, y)
      return !hit || !(hit === el || el.contains(hit))
    })
    return misses.length ? `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${(el.textContent ?? '').trim().slice(0, 10)}"` : ''
  })
}
