import { withPopups } from './popups'
import { showPlainDialog } from './plainPopups'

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
 * The phone's modal alert with one confirming button; resolves when it is dismissed (the app's own
 * plain dialog when the kit's code could not be fetched).
 */
export function alertText(text: string, title = '提示'): Promise<void> {
  return queueModal(() =>
    withPopups(
      (vant) => vant.showDialog({ title, message: text, confirmButtonText: '确定', className: 'ly-system-alert' }).then(() => undefined),
      () => showPlainDialog({ title, message: text, confirmText: '确定' }).then(() => undefined),
    ).then(
      () => undefined,
      () => undefined,
    ),
  )
}
