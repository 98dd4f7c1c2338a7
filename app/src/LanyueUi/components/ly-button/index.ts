/*
 * Gives the button component, its types and buttonLook one import path.
 */
import LyButton from './ly-button.vue'

export default LyButton
export { LyButton }
export type { ButtonProps, ButtonSize, ButtonType } from './types'
export { buttonLook } from './look'
