// State of one call sheet (the app's only way of starting a phone call). Every caller —
// the institution list and the detail pages — keeps one and shows it with call-sheet.vue.
import { reactive } from 'vue'
import { makePhoneCall } from './device'

export interface CallSheetState {
  showPopup: boolean
  tmp_name: string
  tmp_tel: string
  popType: string
  msg: string
  /** Shows the sheet for this name and number (a later call replaces both). */
  showPhone: (name: string, tel: string) => void
  /** Hides the sheet; the last name and number stay until the next opening. */
  hidePopup: () => void
  /** Hands the number to the dialler; the sheet stays open whatever the outcome. */
  callme: (tel: string) => void
}

export function useCallSheet(): CallSheetState {
  const sheet: CallSheetState = reactive({
    showPopup: false,
    tmp_name: '',
    tmp_tel: '',
    popType: 'bottom',
    msg: '',
    showPhone(name: string, tel: string) {
      // A record without a name or number leaves that line empty.
      sheet.tmp_name = name ?? ''
      sheet.tmp_tel = tel ?? ''
      sheet.showPopup = true
    },
    hidePopup() {
      sheet.showPopup = false
    },
    callme(tel: string) {
      // A dialler that cannot call, or a call the user declines, changes nothing here.
      try {
        makePhoneCall(tel)
      } catch {
        /* nothing to show */
      }
    },
  })
  return sheet
}
