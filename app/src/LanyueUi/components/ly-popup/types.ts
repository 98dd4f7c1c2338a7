export type PopupPosition = 'bottom' | 'center' | 'top'

export interface PopupProps {
  position?: PopupPosition
  round?: boolean
  /** Closing by tapping the mask. */
  closeOnMask?: boolean
}
