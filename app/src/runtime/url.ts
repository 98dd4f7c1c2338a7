/** Page URLs as screens write them: "/pages/Game/Details?id=3", values as they are. */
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
      query[key] = eq < 0 ? '' : pair.slice(eq + 1)
    }
  }
  return { path: pathPart.replace(/^\/+/, ''), query }
}

function encodePart(text: string): string {
  return encodeURIComponent(text)
}

/** The address shown in the browser for a page: every query value percent-encoded once. */
export function toHash(path: string, query: Record<string, string>): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${encodePart(key)}=${encodePart(value)}`)
    .join('&')
  return `#/${path}${search ? `?${search}` : ''}`
}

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
  if (!body) return null
  const parsed = parseUrl(body)
  const query: Record<string, string> = {}
  for (const [key, value] of Object.entries(parsed.query)) query[safeDecode(key)] = safeDecode(value)
  return { path: parsed.path, query }
}
