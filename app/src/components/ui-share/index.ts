/*
 * Entry point of the share sheet, its channel list and helpers.
 */
import UiShare from './ui-share.vue'

export default UiShare
export { UiShare }
export { SHARE_CHANNELS, shareOptions, shareLinkOf } from './channels'
export type { ShareChannel, ShareKind, ShareParams } from './channels'
