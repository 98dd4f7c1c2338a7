/**
 * Any picture of the app that cannot load (offline, a removed file, a bad address from the server)
 * shows the grey placeholder instead of a broken frame with its alt text. One listener for the whole
 * document, so screens, kit parts and rich text are all covered, including pictures added later.
 */
import { FALLBACK_ICON } from './pictures'

export const FAILED_PICTURE_CLASS = 'ly-picture--failed'

function isPlaceholder(image: HTMLImageElement): boolean {
  return image.getAttribute('src') === FALLBACK_ICON || image.currentSrc.endsWith(FALLBACK_ICON)
}

/** What to do with a picture that failed: shown the placeholder once; the placeholder itself is left alone. */
export function onPictureError(event: Event): void {
  const image = event.target
  if (!(image instanceof HTMLImageElement) || image.dataset.noFallback !== undefined) return
  if (isPlaceholder(image)) return
  image.classList.add(FAILED_PICTURE_CLASS)
  image.removeAttribute('srcset')
  image.src = FALLBACK_ICON
}

export function installPictureFallback(root: Document = document): () => void {
  // Load errors do not bubble: the capture phase sees every one.
  root.addEventListener('error', onPictureError, true)
  return () => root.removeEventListener('error', onPictureError, true)
}
