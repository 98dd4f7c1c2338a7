/*
 * Gathers the field component, its kind lookup and its prop types.
 */
import LyInput from './ly-input.vue'

export default LyInput
export { LyInput }
export { fieldKind } from './filter'
export type { InputAlign, InputProps } from './types'
