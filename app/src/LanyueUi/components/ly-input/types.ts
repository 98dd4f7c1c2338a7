export type InputAlign = 'left' | 'center' | 'right'

export interface InputProps {
  /** Maximum length; -1 = no limit. */
  max?: string | number
  title?: string
  /** Input kind; "number" takes whole numbers only, "idcard", "phone" and "alnum" their own characters. */
  type?: string
  /** Told when a text is not of the field's kind (each kind has its own message otherwise). */
  refusal?: string
  /** Told when a text is cut to `max`. */
  overLimit?: string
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
