import type { StyleValue } from 'vue'

/** `info` is the secondary look under the name the screens have always passed. */
export type ButtonType = 'primary' | 'secondary' | 'text' | 'info'
export type ButtonSize = 'md' | 'sm'

export interface ButtonProps {
  /** Style properties of the button (a gradient, a background picture…). */
  customStyle?: StyleValue
  round?: boolean
  disabled?: boolean
  size?: ButtonSize
  type?: ButtonType
}
