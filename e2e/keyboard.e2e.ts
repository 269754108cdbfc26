// The app without a pointer, in real Chromium: the booking road from the home tab to a sent
// booking form by Tab, Enter and typing alone; and every kind of dialog taking the focus in,
// keeping it, closing on Escape and handing it back to the control that opened it. The
// focus ring shows for the keyboard and not after a tap.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, topPage, stackRoutes } from './support/browser'
import { SAMPLE, useSession } from './support/session'
import { settle, signIn } from './quality/harness'
import { readControls, watchClickHandlers } from './quality/controls'

const HOME = 'pages/tabBar/home/home'
const COURSE = 'pages/tabBar/course/course'
const COMPANY = 'pages/tabBar/company/company'
const MINE = 'pages/tabBar/mine/mine'
const DETAIL = 'pages/tabCe/detail/detail'
const FORM = 'pages/tabCe/pay-form/pay-form'
const CONFIRM = 'pages/tabCe/pay-qrcode/pay-qrcode'
const APPLY = 'pages/tabM/enter-form/enter-form'

const s = useSession()

/** Presses Tab until the focused element matches `selector` (and shows `text`, when given). */
async function tabTo(page: Page, selector: string, text?: string, limit = 150): Promise<void> {
  const path: string[] = []
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const [hit, where] = await page.evaluate(
      ([sel, t]) => {
        // On an SVG element className is an object, not a string; String() keeps the split from
        // throwing.
        const a = document.activeElement
        const where = a ? `${a.tagName.toLowerCase()}.${String(a.className).split(' ')[0]}` : 'none'
        // An empty text stands for none asked, so the selector alone decides.
        return [!!a?.matches(sel) && (!t || (a.textContent ?? '').trim() === t), where] as const
      },
      [selector, text ?? ''] as const,
    )
    if (hit) return
    // Repeats in a row are noted once, so a focus stuck on one element takes a single place in the
    // message instead of filling it.
    if (path.at(-1) !== where) path.push(where)
  }
  // The places the focus went, so a failure shows where the walk got stuck.
  throw new Error('Tab never reached ' + selector + (text ? ` "${text}"` : '') + '; it went ' + path.slice(0, 40).join(' → '))
}

/**
 * The two ring values differ in kind: visible is the browser's own verdict on whether the focus
 * should be marked, ring is the outline the styles really give the element. A style sheet that
 * removes outlines would leave the first true and the second at none.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null
    return { cls: a?.className ?? '', text: (a?.textContent ?? '').trim(), ring: a ? getComputedStyle(a).outlineStyle : 'none', visible: a?.matches(':focus-visible') ?? false }
  })
/**
 * closest() starts at the element itself, so focus on the dialog's own box counts as inside.
 */
const focusInside = (page: Page, selector: string) => page.evaluate((sel) => !!document.activeElement?.closest(sel), selector)

async function freshAt(route: string) {
  await openApp(s.page, s.server.url, route)
  // A page may take the focus when it opens. Dropping it means that no control holds the focus
  // when the walk by Tab begins.
  await s.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
}

/** The open dialog's controls have a role, a tab stop, a name and a hit area of 24×24 px. */
async function dialogControls(route: string): Promise<void> {
  // Hit areas are measured where the dialog has come to rest, not while it slides in.
  await settle(s.page)
  // Both lists are compared in one go, so a failure shows the unnamed and the too small controls
  // together.
  const c = await readControls(s.page, route)
  expect([c.unnamed, c.small]).toEqual([[], []])
}

/** Tab a few times round the open dialog: the focus never leaves it. */
async function staysInside(page: Page, selector: string, presses = 6): Promise<void> {
  for (let i = 0; i < presses; i++) {
    // Every third press goes backwards. Six presses run Tab, Tab, Shift+Tab, Tab, Tab, Shift+Tab,
    // which reaches at most three stops past the start and ends two past it, so both directions
    // are tried. Focus is checked after each press, since a brief escape could be hidden by the
    // next one.
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab')
    expect(await focusInside(page, selector), `focus left ${selector} after ${i + 1} presses`).toBe(true)
  }
}

// These tests are one journey and must run in order: after the sign-in only the course tab test
// opens the app afresh, and each later one starts on the page the one before it reached. None of
// the later steps can be run alone.
describe('the booking road by keyboard alone', () => {
  it('signs in first (the road starts signed in)', async () => {
    // The dialogs' controls are checked like the pages' ones; the watcher must be there first.
    await watchClickHandlers(s.page)
    await signIn(s.page, s.server.url)
  })

  it('home → the course tab: Tab reaches the tab bar, Enter switches, the ring shows', async () => {
    await freshAt(HOME)
    // All items of the bar share one class, so the label picks the right one.
    await tabTo(s.page, '.tab-bar-item', '选课')
    const f = await focused(s.page)
    expect(f.visible).toBe(true)
    expect(f.ring).not.toBe('none')
    await s.page.keyboard.press('Enter')
    await expect.poll(() => stackRoutes(s.page)).toContain(COURSE)
    await topPage(s.page, COURSE).locator('.course-row').first().waitFor()
  })

  it('a course: Tab to a row, Enter opens its detail page', async () => {
    // There is no fresh start here; the walk goes on in the course list that the previous test
    // left open.
    await tabTo(s.page, '.course-row')
    await s.page.keyboard.press('Enter')
    await topPage(s.page, DETAIL).locator('.detail-bar').waitFor()
  })

  it('"预约试听" by Space opens the booking form', async () => {
    await tabTo(s.page, '.detail-bar__book')
    expect((await focused(s.page)).text).toBe('预约试听')
    // Space is used where the other steps use Enter, so that both keys are tried on the road.
    await s.page.keyboard.press('Space')
    await topPage(s.page, FORM).locator('.pay-form__submit').waitFor()
  })

  it('the form: asks for a code, types it, keeps the wallet and sends it: 预约成功', async () => {
    const form = topPage(s.page, FORM)
    await tabTo(s.page, '.pay-row__sms')
    await s.page.keyboard.press('Enter')
    // The label turning into a number followed by S shows that the request for a code went
    // through. Reading the code from the server before that could find none.
    await expect.poll(async () => (await form.locator('.pay-row__sms').textContent())!.trim()).toMatch(/^\d+S$/)
    // The code is looked up under the sample account's number, though no number is typed in this
    // test: the form has to ask for that one by itself.
    const code = await s.server.smsCode(SAMPLE.mobile)
    await tabTo(s.page, 'input[name="code"]')
    await s.page.keyboard.type(code)
    expect(await form.locator('input[name="code"]').inputValue()).toBe(code)
    // The wallet is already chosen when the form opens; the test only confirms it and presses
    // nothing.
    expect(await form.locator('.van-radio[aria-checked="true"]').textContent()).toContain('余额支付')
    await tabTo(s.page, '.pay-form__submit')
    await s.page.keyboard.press('Enter')
    // The form is missing from the expected stack: the confirmation has taken its place, so going
    // back from there leads to the course's detail and not to a form already sent.
    await expect.poll(() => stackRoutes(s.page)).toEqual([HOME, COURSE, DETAIL, CONFIRM])
    await topPage(s.page, CONFIRM).locator('.pay-qrcode__info').waitFor()
  })
})

// Each test here opens its own page and does not need the one before it, but the member pages need
// the sign-in made at the start of the booking road.
describe('dialogs hold the focus and give it back', () => {
  it('a filter dialog: opens by Enter, keeps the focus, closes on Escape, back on its tab', async () => {
    await freshAt(COURSE)
    const page = topPage(s.page, COURSE)
    await page.locator('.course-row').first().waitFor()
    await tabTo(s.page, '.filter-bar__tab', '年级分类')
    await s.page.keyboard.press('Enter')
    await page.locator('.filter-dialog').waitFor()
    // The focus is read once, without polling: it must be inside as soon as the dialog shows. The
    // confirm dialog and the area picker further down are polled instead.
    expect(await focusInside(s.page, '.filter-dialog')).toBe(true)
    await dialogControls(COURSE)
    await staysInside(s.page, '.filter-dialog')
    await s.page.keyboard.press('Escape')
    // This dialog must leave the document, while the call sheet, the confirm dialog and the picker
    // need only be hidden. The mask is counted without waiting, so it has to go together with the
    // dialog.
    await page.locator('.filter-dialog').waitFor({ state: 'detached' })
    expect(await page.locator('.filter-mask').count()).toBe(0)
    // The class shows that a filter tab has the focus, and the text that it is the one which
    // opened the dialog.
    expect((await focused(s.page)).cls).toContain('filter-bar__tab')
    expect((await focused(s.page)).text).toBe('年级分类')
  })

  it('the call sheet: opens from a phone icon, keeps the focus, closes on Escape, back on the icon', async () => {
    await freshAt(COMPANY)
    const page = topPage(s.page, COMPANY)
    await page.locator('.company-row').first().waitFor()
    await tabTo(s.page, '.company-row__phone')
    await s.page.keyboard.press('Enter')
    const sheet = page.locator('.phone-popup')
    await sheet.locator('.call-sheet__dial').waitFor()
    expect(await sheet.getAttribute('aria-label')).toMatch(/^与.+通话$/)
    expect(await focusInside(s.page, '.phone-popup')).toBe(true)
    await dialogControls(COMPANY)
    await staysInside(s.page, '.phone-popup')
    await s.page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    expect((await focused(s.page)).cls).toContain('company-row__phone')
  })

  it('a confirm dialog: "退出登录" asks, the focus stays in the question, Escape cancels and returns it', async () => {
    await freshAt(MINE)
    await tabTo(s.page, '.mine-row--out')
    await s.page.keyboard.press('Enter')
    const dialog = s.page.locator('.van-dialog')
    await dialog.getByText('确定退出？').waitFor()
    await expect.poll(() => focusInside(s.page, '.van-dialog')).toBe(true)
    await dialogControls(MINE)
    await staysInside(s.page, '.van-dialog')
    await s.page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(async () => (await focused(s.page)).cls).toContain('mine-row--out')
    // Cancelled: still signed in, still on the member tab.
    expect((await stackRoutes(s.page)).at(-1)).toBe(MINE)
  })

  it('the area picker: opens from the region row, keeps the focus, picks by the arrow keys, Escape cancels, back on the row', async () => {
    await freshAt(APPLY)
    const page = topPage(s.page, APPLY)
    // The value is noted before the picker opens. The arrow key moves the picked row inside the
    // picker only, and after Escape the form must still show this text.
    const before = await page.locator('.ef-city__val').textContent()
    await tabTo(s.page, '.ef-city')
    await s.page.keyboard.press('Enter')
    await page.locator('.van-picker__confirm').waitFor()
    await expect.poll(() => focusInside(s.page, '.ef-picker')).toBe(true)
    await dialogControls(APPLY)
    await staysInside(s.page, '.ef-picker')
    // A column is one tab stop, its picked row; the Down arrow picks the next one.
    await tabTo(s.page, '.van-picker-column:first-child .van-picker-column__item--selected')
    // The row after the picked one is read before the key press, as it becomes the expected
    // result. An empty text would mean there is no next row to move to, so the test stops there
    // instead of comparing nothing.
    const row = await s.page.evaluate(() => (document.activeElement!.nextElementSibling?.textContent ?? '').trim())
    expect(row).not.toBe('')
    await s.page.keyboard.press('ArrowDown')
    // The picked row is looked up again through its column on each poll, since the selected class
    // moves to another element.
    await expect.poll(() => s.page.evaluate(() => document.activeElement?.closest('.van-picker-column')?.querySelector('.van-picker-column__item--selected')?.textContent)).toBe(row)
    await s.page.keyboard.press('Escape')
    await page.locator('.ef-picker').waitFor({ state: 'hidden' })
    expect((await focused(s.page)).cls).toContain('ef-city')
    expect(await page.locator('.ef-city__val').textContent()).toBe(before)
  })

  it('after a tap no focus ring shows, on a control or in the dialog it opened', async () => {
    await freshAt(COURSE)
    const page = topPage(s.page, COURSE)
    await page.locator('.course-row').first().waitFor()
    await page.locator('.filter-bar__tab', { hasText: '课程分类' }).tap()
    await page.locator('.filter-dialog').waitFor()
    const f = await focused(s.page)
    // The focus must have moved into the dialog; without this check, a missing ring could simply
    // mean that nothing was focused.
    expect(await focusInside(s.page, '.filter-dialog')).toBe(true)
    expect([f.visible, f.ring]).toEqual([false, 'none'])
  })
})

describe('messages reach a screen reader', () => {
  it('a message on screen is also written into the polite live region, each time it is shown', async () => {
    const LOGIN = 'pages/ucenter/login/login'
    await freshAt(LOGIN)
    const login = topPage(s.page, LOGIN)
    await login.getByPlaceholder('请输入用户名').fill(SAMPLE.mobile)
    // The password is wrong on purpose: the login page stays, and the same message can be brought
    // up twice.
    await login.getByPlaceholder('请输入登录密码').fill('not-the-password')
    // Every text the region is given, as a screen reader would hear them.
    await s.page.evaluate(() => {
      // The list hangs on window because the observer fills it inside the page, while later
      // evaluate calls read it from the test.
      const heard: string[] = ((window as any).__heard = [])
      // The whole body is watched, so the region may be added or replaced at any time. The price
      // is that each batch of changes anywhere in the body adds an entry while the region holds
      // text, even if the region itself did not change.
      new MutationObserver(() => {
        const region = document.querySelector('[role="status"][aria-live="polite"]')
        const text = region?.textContent ?? ''
        if (text) heard.push(text)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    const heard = () => s.page.evaluate(() => (window as any).__heard as string[])
    // The first round expects one entry and the second two equal ones. The whole list is compared,
    // so a repeat that is not announced fails, and so does a message announced twice.
    for (const times of [1, 2]) {
      await tabTo(s.page, '.uc-submit')
      await s.page.keyboard.press('Enter')
      await expect.poll(heard).toEqual(Array(times).fill('用户名或密码错误'))
      expect(await s.page.locator('.van-toast__text').textContent()).toBe('用户名或密码错误')
    }
    const region = s.page.locator('[role="status"][aria-live="polite"]')
    // An element with display none is left out of what screen readers get, so the region has to
    // stay rendered even if it cannot be seen.
    expect(await region.evaluate((el) => getComputedStyle(el).display)).not.toBe('none')
  })
})
