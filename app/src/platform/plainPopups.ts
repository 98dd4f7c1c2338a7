/**
 * The app's own dialog and toast, drawn with nothing but the page itself: what a message falls
 * back to when the kit's pop-up code cannot be fetched (a first visit, then the network dropped).
 * A message the app means to show is shown, plainly, rather than lost. The dialog carries the kit's
 * class names (its stylesheet is in the entry, so it looks the same); the toast only the app's own.
 */

export interface PlainDialog {
  title: string
  message: string
  confirmText: string
  /** A second button; without it the dialog has one. */
  cancelText?: string
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  Object.assign(node.style, style)
  if (text !== undefined) node.textContent = text
  return node
}

const FONT = '-apple-system, "Helvetica Neue", "PingFang SC", "Noto Sans CJK SC", sans-serif'

/** Shows a modal dialog; resolves true for the confirming button, false for the other one. */
export function showPlainDialog(dialog: PlainDialog): Promise<boolean> {
  return new Promise((resolve) => {
    const overlay = element('div', 'ly-plain-overlay', {
      position: 'fixed', inset: '0', zIndex: '3000', background: 'rgba(0, 0, 0, 0.7)',
      display: 'flex', alignItems: 'center', justifyContent: 'center', fontFamily: FONT,
    })
    const box = element('div', 'ly-system-alert van-dialog', {
      width: '80%', maxWidth: '320px', background: '#ffffff', borderRadius: '16px', overflow: 'hidden', textAlign: 'center',
    })
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-modal', 'true')
    box.append(
      element('div', 'van-dialog__header', { padding: '26px 24px 0', fontSize: '16px', fontWeight: '600', color: '#323233' }, dialog.title),
      element('div', 'van-dialog__message', { padding: '8px 24px 26px', fontSize: '14px', lineHeight: '20px', color: '#646566', whiteSpace: 'pre-wrap', wordBreak: 'break-all', userSelect: 'text' }, dialog.message),
    )
    const buttons = element('div', 'van-dialog__footer', { display: 'flex', borderTop: '1px solid #ebedf0' })
    const close = (answer: boolean) => {
      overlay.remove()
      resolve(answer)
    }
    const button = (text: string, className: string, color: string, answer: boolean) => {
      const node = element('button', className, { flex: '1', height: '48px', border: '0', background: 'none', fontSize: '16px', color, fontFamily: FONT }, text)
      node.type = 'button'
      node.addEventListener('click', () => close(answer))
      return node
    }
    if (dialog.cancelText !== undefined) buttons.append(button(dialog.cancelText, 'van-dialog__cancel', '#323233', false))
    buttons.append(button(dialog.confirmText, 'van-dialog__confirm', '#ee0a24', true))
    box.append(buttons)
    overlay.append(box)
    document.body.append(overlay)
  })
}

let toastNode: HTMLElement | null = null
let toastTimer: ReturnType<typeof setTimeout> | undefined
/** The toast on screen is a loading indicator (it stays until hidden). */
let toastIsLoading = false

/** Shows a toast for `duration` ms (0: until `hidePlainToast`); a new one takes the old one's place. */
export function showPlainToast(message: string, duration: number, mask: boolean): void {
  hidePlainToast()
  const layer = element('div', 'ly-plain-toast-layer', {
    position: 'fixed', inset: '0', zIndex: '3001', display: 'flex', alignItems: 'center', justifyContent: 'center',
    pointerEvents: mask ? 'auto' : 'none', fontFamily: FONT,
  })
  layer.append(
    element('div', 'ly-system-toast', {
      maxWidth: '70%', minWidth: '96px', padding: '8px 12px', borderRadius: '8px', background: 'rgba(0, 0, 0, 0.7)', color: '#ffffff',
      fontSize: '14px', lineHeight: '20px', textAlign: 'center', whiteSpace: 'pre-wrap', wordBreak: 'break-all',
    }, message),
  )
  layer.setAttribute('role', 'status')
  document.body.append(layer)
  toastNode = layer
  toastIsLoading = duration <= 0
  if (duration > 0) toastTimer = setTimeout(hidePlainToast, duration)
}

/** The plain toast stops blocking taps (its text stays its time): its screen was left. */
export function releasePlainToast(): void {
  if (toastNode) toastNode.style.pointerEvents = 'none'
}

/** Hides the plain toast; with `onlyLoading`, only a loading indicator (a message stays its time). */
export function hidePlainToast(onlyLoading = false): void {
  if (onlyLoading && !toastIsLoading) return
  clearTimeout(toastTimer)
  toastNode?.remove()
  toastNode = null
}
