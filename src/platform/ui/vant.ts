// vant's toast and dialog with the styles they need, loaded apart from the first screen.
// The styles leave out vant's icon font (about 25 KB gzipped): every toast the app shows is
// text only, and the dialogs use plain buttons.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

// The focus hold of dialogs comes with them, out of the first screen's script.
export { holdFocus } from './focus-hold'
export { showToast, showLoadingToast, closeToast, showDialog, showConfirmDialog } from 'vant'
