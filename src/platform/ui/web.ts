// vant's toast and dialog behind the UiService calls. vant is loaded on first use (and
// early, when the app is idle); calls made meanwhile run in their order once it is there.
import { CANCEL_TEXT, CONFIRM_TEXT, type UiService } from './contract'
import { announce } from './live-region'

type ToastType = 'text' | 'success' | 'fail' | 'loading'

const ICONS: Record<string, ToastType> = { success: 'success', loading: 'loading', error: 'fail', fail: 'fail' }

// vant shows one toast at a time; a toast replaces the loading overlay, and hideLoading must
// then leave that toast alone.
let loadingShown = false

type Vant = typeof import('./vant')
let loaded: Promise<Vant> | null = null
let queue: Promise<unknown> = Promise.resolve()

/** Loads vant's toast and dialog ahead of their first use. */
export function preloadUi(): Promise<Vant> {
  if (!loaded) loaded = import('./vant')
  return loaded
}

function withVant<T>(run: (v: Vant) => T): Promise<Awaited<T>> {
  // The queue waits for the call itself, not for what it returns (a dialog's answer).
  const called = queue.then(() => preloadUi()).then((v) => ({ result: run(v) }))
  queue = called.catch(() => {})
  return called.then((c) => c.result) as Promise<Awaited<T>>
}

let dialogIds = 0

/**
 * vant points the dialog's aria-labelledby at its title text, not at an element: the title
 * (the message where there is none) gets an id to be named by, and the message describes it.
 */
function nameDialog(box: HTMLElement): void {
  const title = box.querySelector<HTMLElement>('.van-dialog__header')
  const message = box.querySelector<HTMLElement>('.van-dialog__message')
  const id = (el: HTMLElement) => el.id || (el.id = 'app-dialog-' + ++dialogIds)
  const label = title ?? message
  if (label) box.setAttribute('aria-labelledby', id(label))
  if (title && message) box.setAttribute('aria-describedby', id(message))
}

/**
 * Keeps the keyboard focus in vant's dialog while it is open (vant focuses it, but lets Tab
 * leave and reacts to Escape only on the dialog box itself), and hands it back afterwards.
 * Escape answers "cancel" wherever the focus is inside, when the dialog has that button.
 */
async function holdDialog(opener: HTMLElement | null, cancellable: boolean): Promise<(() => void) | undefined> {
  const { holdFocus } = await preloadUi()
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => requestAnimationFrame(r))
    const boxes = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).filter((d) => d.style.display !== 'none')
    const box = boxes[boxes.length - 1]
    if (box) {
      nameDialog(box)
      return holdFocus(box, {
        returnTo: opener,
        initial: () => box,
        onEscape: cancellable ? () => box.querySelector<HTMLElement>('.van-dialog__cancel')?.click() : undefined,
      })
    }
  }
  return undefined
}

// vant draws a toast as a focusable dialog. It is a status message instead, out of the Tab
// order; the live region speaks it, so the box itself stays silent (aria-live off).
const STATUS = { role: 'status', 'aria-live': 'off', tabindex: -1 } as object

export const webUi: UiService = {
  preload() {
    void preloadUi().catch(() => {})
  },
  toast({ title, duration, mask, icon }) {
    loadingShown = false
    announce(title)
    void withVant((v) => v.showToast({ message: title, duration, forbidClick: mask, type: ICONS[icon] ?? 'text', ...STATUS })).catch(() => {})
  },
  showLoading({ title, mask = true }) {
    loadingShown = true
    announce(title)
    void withVant((v) => v.showLoadingToast({ message: title, duration: 0, forbidClick: mask, ...STATUS })).catch(() => {})
  },
  hideLoading() {
    if (!loadingShown) return
    loadingShown = false
    void withVant((v) => v.closeToast()).catch(() => {})
  },
  modal({ title, content, showCancel = true, confirmText = CONFIRM_TEXT, cancelText = CANCEL_TEXT }) {
    const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText }
    // Dialog texts are shown as text, never as HTML (vant's allowHtml stays off).
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    const shown = withVant((v) => (showCancel ? v.showConfirmDialog({ ...options, showCancelButton: true }) : v.showDialog(options)))
    const release = holdDialog(opener, showCancel)
    return shown.finally(() => void release.then((r) => r?.())).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
  },
}
