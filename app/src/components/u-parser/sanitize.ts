/**
 * Server HTML made safe to show: no scripts, no event attributes, no style sheets or forms, and
 * links only to web addresses or the app's own pages. A private DOMPurify instance, so these
 * hooks never change how other code sanitises.
 */
import createDOMPurify from 'dompurify'
import { isWebAddress } from '@/platform/browser'

/** "/pages/Game/Details?id=3" or "pages/…": a page of the app, opened by the runtime. */
const IN_APP_PAGE = /^\/?pages\/[A-Za-z0-9_/-]+(\?[^#]*)?$/

export type LinkKind = 'page' | 'web' | 'refused'

export function classifyLink(href: string): LinkKind {
  const value = href.trim()
  if (IN_APP_PAGE.test(value)) return 'page'
  return isWebAddress(value) ? 'web' : 'refused'
}

function isSafeImageSource(src: string): boolean {
  const value = src.trim()
  // A path of this origin; "//host" and "/\host" (browsers read a backslash as a slash) name another host.
  return isWebAddress(value) || /^\/(?![/\\])/.test(value) || /^data:image\/(png|jpe?g|gif|webp);/i.test(value)
}

let purifier: ReturnType<typeof createDOMPurify> | null = null

function instance(): ReturnType<typeof createDOMPurify> {
  if (purifier) return purifier
  purifier = createDOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return
    if (node.tagName === 'A') {
      const href = node.getAttribute('href')
      if (href !== null && classifyLink(href) === 'refused') node.removeAttribute('href')
      // Links are opened by the renderer's own handler, never by the browser directly.
      node.removeAttribute('target')
      node.setAttribute('rel', 'noopener noreferrer')
    } else if (node.tagName === 'IMG') {
      const src = node.getAttribute('src')
      if (src !== null && !isSafeImageSource(src)) node.removeAttribute('src')
      node.setAttribute('loading', 'lazy')
      node.setAttribute('decoding', 'async')
    }
  })
  return purifier
}

export function sanitizeHtml(html: string): string {
  return instance().sanitize(String(html ?? ''), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'base', 'link', 'meta'],
    FORBID_ATTR: ['srcset', 'formaction', 'action', 'ping', 'background'],
    ALLOW_DATA_ATTR: false,
  })
}
