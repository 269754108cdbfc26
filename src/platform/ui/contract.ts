// Toast, loading overlay and modal dialog as plain function calls.
export interface ToastOptions {
  title: string
  duration: number
  /** true blocks taps on the screen beneath while the toast shows. */
  mask: boolean
  /** "none" for text only; "success", "loading" and "error"/"fail" show an icon. */
  icon: string
}

export interface ModalOptions {
  title: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface UiService {
  toast(o: ToastOptions): void
  /** Overlay until hideLoading; its mask blocks taps unless `mask` is false. */
  showLoading(o: { title: string; mask?: boolean }): void
  hideLoading(): void
  modal(o: ModalOptions): Promise<ModalResult>
  /** Gets ready ahead of the first call, where that takes loading. */
  preload?(): void
}

export const CONFIRM_TEXT = '确定'
export const CANCEL_TEXT = '取消'
