/**
 * Vant's modal dialog and toast: a chunk of its own, which `popups.ts` fetches with the first pop-up
 * (or once the first screen is done), so a start that shows none never waits for it.
 */
export { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
