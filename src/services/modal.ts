// Modal questions as a plain call: `if ((await showModal({...})).confirm) ...`.
import { platform } from '@/platform'
import type { ModalOptions, ModalResult } from '@/platform/ui/contract'

/** Shows the platform's modal dialog; a dialog that cannot be shown counts as cancelled. */
export function showModal(o: ModalOptions): Promise<ModalResult> {
  try {
    return platform.ui.modal(o).catch(() => ({ confirm: false, cancel: true }))
  } catch {
    return Promise.resolve({ confirm: false, cancel: true })
  }
}
