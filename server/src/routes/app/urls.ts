/** A server-relative address ("/uploads/…") as an absolute one on the origin of the request. */
export function absoluteUrl(origin: string, url: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? `${origin}${url}` : url
}

/**
 * The stored file name of an address of this server's uploads, absolute or relative, or null
 * for anything else.
 */
export function uploadName(url: string, origin: string): string | null {
  let path = url
  if (/^https?:\/\//i.test(url)) {
    try {
      const parsed = new URL(url)
      if (parsed.origin !== new URL(origin).origin) return null
      path = parsed.pathname
    } catch {
      return null
    }
  }
  const match = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(path)
  return match ? match[1] : null
}
