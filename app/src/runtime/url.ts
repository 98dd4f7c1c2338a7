/**
 * Page URLs as screens write them: "/pages/Game/Details?id=3", each value percent-encoded (`pageUrl`).
 * A page reads its query decoded once, the same whether it was pushed or opened from the address bar.
 */
export interface ParsedUrl {
  path: string
  query: Record<string, string>
}

export function parseUrl(url: string): ParsedUrl {
  const [pathPart, ...rest] = url.split('?')
  const search = rest.join('?')
  const query: Record<string, string> = {}
  if (search) {
    for (const pair of search.split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      query[safeDecode(key)] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
    }
  }
  return { path: pathPart.replace(/^\/+/, ''), query }
}

function encodePart(text: string): string {
  return encodeURIComponent(text)
}

export type QueryValue = string | number | boolean | null | undefined

/**
 * The one way to write a page address from data: each value percent-encoded, so a title, a name, a
 * search word or a link reaches the page whole whatever it holds ("&", "=", "?", "#", "%"). Values
 * left out (undefined or null) are not written.
 */
export function pageUrl(path: string, query: Record<string, QueryValue> = {}): string {
  const search = Object.entries(query)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined && entry[1] !== null)
    .map(([key, value]) => `${encodePart(key)}=${encodePart(String(value))}`)
    .join('&')
  return `${path}${search ? `?${search}` : ''}`
}

/** The address shown in the browser for a page: every query value percent-encoded once. */
export function toHash(path: string, query: Record<string, string>): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${encodePart(key)}=${encodePart(value)}`)
    .join('&')
  return `#/${path}${search ? `?${search}` : ''}`
}

/** A value written raw (a link from the server, say) decodes to itself, or stays as it is where a stray "%" makes it undecodable. */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Reads a page address back from the browser, undoing the one encoding of `toHash`. */
export function fromHash(hash: string): ParsedUrl | null {
  const body = hash.replace(/^#\/?/, '')
  return body ? parseUrl(body) : null
}
