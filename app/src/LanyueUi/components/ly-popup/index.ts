/*
 * Publishes the popup component as default and named export, with its types.
 */
import LyPopup from './ly-popup.vue'

export default LyPopup
export { LyPopup }
export type { PopupPosition, PopupProps } from './types'
