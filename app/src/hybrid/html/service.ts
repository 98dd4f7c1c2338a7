/**
 * What the customer-service page hands to the provider's widget: the identity read from its own
 * address, and the widget's "config" record built from it. Kept free of the page so it can be
 * checked on its own.
 */
export interface ServiceQuery {
  uid: string | null
  username: string | null
  mobile: string | null
  from: string | null
}

export const SERVICE_QUERY_KEYS = ['uid', 'username', 'mobile', 'from'] as const

function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" must not stop the chat from opening: keep what was sent.
    return text
  }
}

/** The page's query values, each percent-decoded once; null for a key the address does not carry. */
export function readServiceQuery(search: string): ServiceQuery {
  const found: Record<string, string> = {}
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = percentDecode(eq < 0 ? pair : pair.slice(0, eq))
    if (key in found) continue
    found[key] = eq < 0 ? '' : percentDecode(pair.slice(eq + 1))
  }
  const value = (key: (typeof SERVICE_QUERY_KEYS)[number]) => (key in found ? found[key] : null)
  return { uid: value('uid'), username: value('username'), mobile: value('mobile'), from: value('from') }
}

export interface WidgetConfig {
  uid: string | null
  name: string | null
  mobile: string | null
  /** JSON text of the extra fields shown to the service agent. */
  data: string
}

export function widgetConfig(query: ServiceQuery): WidgetConfig {
  return {
    uid: query.uid,
    name: query.username,
    mobile: query.mobile,
    data: JSON.stringify([{ index: 0, key: 'from', label: '用户来源', value: query.from }]),
  }
}

/**
 * The widget script's address from the build setting, resolved against the page; undefined unless
 * it is an http(s) address, so a mistyped setting cannot load code from elsewhere.
 */
export function widgetScriptUrl(setting: string | undefined, base: string): string | undefined {
  if (!setting) return undefined
  try {
    const url = new URL(setting, base)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined
  } catch {
    return undefined
  }
}

/** The query the app's web view gives the customer-service page; empty profile values are left out. */
export function serviceSearch(identity: { uid?: unknown; username?: unknown; mobile?: unknown; from: string }): string {
  return SERVICE_QUERY_KEYS.map((key) => [key, identity[key]] as const)
    .filter(([, value]) => value !== undefined && value !== null && String(value) !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&')
}
