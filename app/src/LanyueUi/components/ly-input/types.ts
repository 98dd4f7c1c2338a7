export type InputAlign = 'left' | 'center' | 'right'

export interface InputProps {
  /** Maximum length; -1 = no limit. */
  max?: string | number
  title?: string
  /** Input kind; "number" keeps digits only. */
  type?: string
  placeholder?: string
  password?: boolean
  /** Read-only, shown on a white background. */
  disabled?: boolean
  /** Line under the row. */
  border?: boolean
  align?: InputAlign
  /** Fixed title width so that rows line up. */
  solid?: boolean
}
