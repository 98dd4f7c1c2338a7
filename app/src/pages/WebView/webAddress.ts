/** Which address the web view may load. */
import { serviceSearch } from '@/hybrid/html/service'
import { appAddress } from '@/platform/browser'

/** Address of the app's own customer-service page, beside the app's entry page. */
export const SERVICE_PAGE = 'hybrid/html/qiyu.html'

const PAGE_KEYS = new Set(['url', 'title'])

/**
 * The address a caller meant. Payment addresses arrive unencoded, so their own "&" parameters
 * were split off into page query keys; they are put back, in the order they came. An address
 * that arrives percent-encoded is decoded once.
 */
export function requestedUrl(query: Record<string, unknown>): string {
  let url = String(query.url ?? '').trim()
  if (/^https?%3A/i.test(url)) {
    try {
      url = decodeURIComponent(url)
    } catch {
      // Left as sent; it fails the scheme check below.
    }
  }
  if (url.includes('?')) {
    for (const [key, value] of Object.entries(query)) {
      if (!PAGE_KEYS.has(key)) url += `&${key}=${String(value ?? '')}`
    }
  }
  return url
}

/** Only web addresses are loaded, by the same rule as the system browser's. */
export { isWebAddress } from '@/platform/browser'

/**
 * The customer-service page with the signed-in user's identity. The name it hands over is the one the
 * chat greets the player by: the nickname the app shows everywhere, the account name only without one.
 */
export function serviceAddress(userInfo: Record<string, unknown>): string {
  const name = typeof userInfo.nickname === 'string' && userInfo.nickname.trim() !== '' ? userInfo.nickname : userInfo.username
  const search = serviceSearch({ uid: userInfo.id ?? userInfo.uid, username: name, mobile: userInfo.mobile, from: 'app' })
  return `${SERVICE_PAGE}?${search}`
}

const OUTSIDE_PAGE = 'allow-scripts allow-forms allow-same-origin allow-popups'
const OWN_PAGE = 'allow-scripts allow-forms allow-popups'

/**
 * The frame's sandbox for an address. A page of another site keeps its own origin (it needs its
 * own cookies and storage, and cannot reach ours either way). A page of the app's own origin
 * (customer service, the cashier) runs without `allow-same-origin`: scripts plus the same
 * origin could reach the app's storage (the sign-in token) and lift the sandbox, and the chat
 * widget the customer-service page loads is another party's code.
 */
export function frameSandbox(src: string, pageAddress: string = appAddress()): string {
  try {
    return new URL(src, pageAddress).origin === new URL(pageAddress).origin ? OWN_PAGE : OUTSIDE_PAGE
  } catch {
    return OWN_PAGE
  }
}
