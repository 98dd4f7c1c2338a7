/**
 * Vant's modal dialog and toast with their styles. A chunk of its own: `popups.ts` fetches it with
 * the first pop-up (or once the first screen is done), so a start that shows none never waits for it.
 */
import 'vant/es/dialog/style'
import 'vant/es/toast/style'

export { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
