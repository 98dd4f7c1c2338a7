/*
 * Passes on the dialog component, as default and by name, with its props type.
 */
import LyDialog from './ly-dialog.vue'

export default LyDialog
export { LyDialog }
export type { DialogProps } from './types'
