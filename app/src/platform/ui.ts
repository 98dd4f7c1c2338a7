/**
 * The runtime's modal alert and dialog, toast, loading indicator and image preview, drawn with
 * Vant in the browser (its code fetched with the first pop-up, see `popups.ts`). Screens reach these through `common/js` (`$alert`, `showToast`, `PageMixin`).
 */
import { alertText, queueModal } from './alert'
import { withPopups } from './popups'
import { hidePlainToast, releasePlainToast, showPlainDialog, showPlainToast } from './plainPopups'

/** Modal alert with one confirming button; resolves once it is dismissed. */
export function alert(text: string, title?: string): Promise<void> {
  return alertText(text, title)
}

export interface ConfirmOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/**
 * Modal dialog; resolves true for the confirming button, false for cancel. Without the kit's code
 * the app's own plain dialog asks: the player answers, never the failure.
 */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  const title = options.title ?? '提示'
  const confirmText = options.confirmText ?? '确定'
  const cancelText = options.cancelText ?? '取消'
  const showCancel = options.showCancel ?? true
  return queueModal(() =>
    withPopups(
      (vant) =>
        vant
          .showConfirmDialog({
            title,
            message: options.content,
            showCancelButton: showCancel,
            confirmButtonText: confirmText,
            cancelButtonText: cancelText,
            className: 'ly-system-alert',
          })
          .then(
            () => true,
            () => false,
          ),
      () => showPlainDialog({ title, message: options.content, confirmText, cancelText: showCancel ? cancelText : undefined }),
    ).catch(() => false),
  )
}

export type ToastIcon = 'none' | 'success' | 'error' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  icon: ToastIcon | string
  /** Address of a picture shown instead of the icon. */
  image: string
  /** Blocks touches while the toast shows. */
  mask: boolean
  duration: number
}

const TOAST_TYPES: Record<string, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  fail: 'fail',
  loading: 'loading',
}

/**
 * Who raised what is on screen now: the page on top at the time (the runtime tells, see
 * `modules/ui.ts`). Leaving that page ends its loading indicator and its picture viewer, and a
 * toast of it stops blocking taps on the next screen while its text runs its time.
 */
let raiser: () => unknown = () => null
export function setRaiser(current: () => unknown): void {
  raiser = current
}

interface Raised<T> {
  owner: unknown
  item: T
}
type ToastInstance = { open(props: Record<string, unknown>): void }
let shownToast: Raised<{ kind: 'toast' | 'loading'; instance: ToastInstance }> | null = null
let shownPreview: Raised<{ close(): void }> | null = null

function raised<T>(item: T): Raised<T> {
  return { owner: raiser(), item }
}

/** Ends what the given page raised (see `setRaiser`). */
export function endRaisedBy(owner: unknown): void {
  if (owner === null || owner === undefined) return
  if (shownToast?.owner === owner) {
    const { kind, instance } = shownToast.item
    shownToast = null
    if (kind === 'loading') hideLoading()
    else instance.open({ forbidClick: false })
  }
  if (shownPreview?.owner === owner) closePreview()
}

/** Closes the picture viewer if one is open; whether there was one. */
export function closePreview(): boolean {
  const preview = shownPreview
  if (!preview) return false
  shownPreview = null
  preview.item.close()
  return true
}

/** A toast that could not be drawn at all is only logged (by the loader): nobody waits on a toast. */
const unshown = () => undefined

/** Shows a toast; resolves once it is on screen. */
export function toast(options: ToastOptions): Promise<void> {
  return withPopups((vant) => {
    const instance = vant.showToast({
      message: options.title,
      // A picture takes the icon's place; the message stays text whatever it contains.
      type: TOAST_TYPES[options.icon] ?? 'text',
      icon: options.image || undefined,
      forbidClick: options.mask,
      duration: options.duration,
      className: 'ly-system-toast',
    })
    shownToast = raised({ kind: 'toast', instance })
  }, () => {
    showPlainToast(options.title, options.duration, options.mask)
    shownToast = raised({ kind: 'toast', instance: { open: releasePlainToast } })
  }).catch(unshown)
}

/** How long the kit shows a plain toast by default. */
const NOTICE_MS = 2000

/** The request layer's one-line notice: Vant's plain toast. */
export function noticeToast(message: string): void {
  void withPopups(
    (vant) => void vant.showToast(message),
    () => showPlainToast(message, NOTICE_MS, false),
  ).catch(unshown)
}

/** The loading indicator; stays until `hideLoading`. */
export function showLoading(title = '加载中', mask = true): void {
  void withPopups(
    (vant) => {
      const instance = vant.showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'ly-system-loading' })
      shownToast = raised({ kind: 'loading', instance })
    },
    () => {
      showPlainToast(title, 0, mask)
      shownToast = raised({ kind: 'loading', instance: { open: releasePlainToast } })
    },
  ).catch(unshown)
}

export function hideLoading(): void {
  shownToast = null
  hidePlainToast(true)
  void withPopups((vant) => vant.closeToast()).catch(unshown)
}

export interface PreviewOptions {
  urls: string[]
  /** The image shown first (its address, or its index in `urls`). */
  current?: string | number
  /** "number" shows the position within the list; "none" shows nothing. */
  indicator?: 'number' | 'none'
}

export function previewImage(options: PreviewOptions): void {
  const urls = options.urls.filter((url) => typeof url === 'string' && url !== '')
  if (urls.length === 0) return
  const start = typeof options.current === 'number' ? options.current : urls.indexOf(options.current ?? '')
  // The viewer (with its swipe and zoom) loads with the first picture opened, not with every start.
  // Reached through its module, so the build's automatic imports leave it out of this chunk.
  const owner = raiser()
  void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([viewer]) => {
    // Opened late, after its page was left: nothing to show it over.
    if (owner !== raiser()) return
    closePreview()
    const entry: Raised<{ close(): void }> = { owner, item: { close: () => undefined } }
    const instance = viewer.showImagePreview({
      images: urls,
      startPosition: Math.max(0, Math.min(urls.length - 1, start)),
      showIndex: (options.indicator ?? 'number') === 'number',
      closeable: true,
      // The runtime hands the back key over (see `closePreview`): the viewer closes, the page stays.
      closeOnPopstate: false,
      className: 'ly-image-preview',
      onClose: () => {
        if (shownPreview === entry) shownPreview = null
      },
    })
    entry.item.close = () => instance?.close()
    shownPreview = entry
  })
}
