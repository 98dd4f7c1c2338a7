import type { StyleValue } from 'vue'

export type ButtonType = 'primary' | 'info' | 'default'
export type ButtonSize = 'md' | 'sm'

export interface ButtonProps {
  /** Style properties of the button (a gradient, a background picture…). */
  customStyle?: StyleValue
  round?: boolean
  disabled?: boolean
  size?: ButtonSize
  type?: ButtonType
}
