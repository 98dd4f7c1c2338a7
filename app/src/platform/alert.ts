import { withPopups } from './popups'

/**
 * The phone shows one modal at a time, and a second `showDialog` would take over the open one,
 * leaving the first caller's promise unsettled. Modals therefore queue: each opens once the one
 * before it has been dismissed, and settles on its own dismissal.
 */
let lastModal: Promise<unknown> = Promise.resolve()

export function queueModal<T>(open: () => Promise<T>): Promise<T> {
  const shown = lastModal.then(open)
  lastModal = shown.catch(() => undefined)
  return shown
}

/**
 * The phone's modal alert with one confirming button; resolves when it is dismissed (or, when the
 * dialog's code could not be fetched, at once: the failure is logged and the next modal may open).
 */
export function alertText(text: string, title = '提示'): Promise<void> {
  return queueModal(() =>
    withPopups((vant) => vant.showDialog({ title, message: text, confirmButtonText: '确定', className: 'ly-system-alert' })).then(
      () => undefined,
      () => undefined,
    ),
  )
}
