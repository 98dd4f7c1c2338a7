export interface DialogProps {
  /** Title line; none when empty. */
  title?: string
  /** Body text, shown when the default slot is empty. */
  content?: string
  showCancel?: boolean
  showConfirm?: boolean
  cancelText?: string
  confirmText?: string
}
