// vant's toast and dialog behind the UiService calls.
import { showToast, showLoadingToast, closeToast, showDialog, showConfirmDialog } from 'vant'
// The styles these need, without vant's icon font (about 25 KB gzipped): every toast the
// app shows is text only, and the dialogs use plain buttons.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import { CANCEL_TEXT, CONFIRM_TEXT, type UiService } from './index'

type ToastType = 'text' | 'success' | 'fail' | 'loading'

const ICONS: Record<string, ToastType> = { success: 'success', loading: 'loading', error: 'fail', fail: 'fail' }

// vant shows one toast at a time; a toast replaces the loading overlay, and hideLoading must
// then leave that toast alone.
let loadingShown = false

export const webUi: UiService = {
  toast({ title, duration, mask, icon }) {
    loadingShown = false
    showToast({ message: title, duration, forbidClick: mask, type: ICONS[icon] ?? 'text' })
  },
  showLoading({ title }) {
    loadingShown = true
    showLoadingToast({ message: title, duration: 0, forbidClick: true })
  },
  hideLoading() {
    if (!loadingShown) return
    loadingShown = false
    closeToast()
  },
  modal({ title, content, showCancel = true, confirmText = CONFIRM_TEXT, cancelText = CANCEL_TEXT }) {
    const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText }
    // Dialog texts are shown as text, never as HTML (vant's allowHtml stays off).
    const shown = showCancel ? showConfirmDialog({ ...options, showCancelButton: true }) : showDialog(options)
    return shown.then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
  },
}
