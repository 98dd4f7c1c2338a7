/*
 * Passes on the input component, its typing filters and its types.
 */
import LyInput from './ly-input.vue'

export default LyInput
export { LyInput }
export { acceptTyped, filterTyped } from './filter'
export type { InputAlign, InputProps } from './types'
