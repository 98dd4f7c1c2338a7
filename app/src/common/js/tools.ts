/** Function helpers carried by every screen through `PageMixin`. */

/**
 * Leading (default): runs at the first call of a burst, then stays quiet until `wait` ms pass
 * without a call. Trailing: runs `wait` ms after the last call, with that call's arguments.
 */
export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, wait = 200, leading = true) {
  let timer: ReturnType<typeof setTimeout> | null = null
  return function (this: unknown, ...args: A): void {
    const pending = timer !== null
    if (timer !== null) clearTimeout(timer)
    if (leading) {
      timer = setTimeout(() => (timer = null), wait)
      if (!pending) fn.apply(this, args)
    } else {
      timer = setTimeout(() => {
        timer = null
        fn.apply(this, args)
      }, wait)
    }
  }
}

/**
 * Copies plain values: scalars as they are, a list one level deep (same elements), a record
 * member by member (each cloned by these rules; null gives {}); functions and the like give undefined.
 */
export function deepClone(value: unknown): any {
  if (value === undefined || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return value
  }
  if (Array.isArray(value)) return [...value]
  if (value === null) return {}
  if (typeof value !== 'object') return undefined
  const copy: Record<string, unknown> = {}
  for (const key of Object.keys(value)) {
    // defineProperty, so a member called "__proto__" stays a member instead of becoming the prototype.
    Object.defineProperty(copy, key, {
      value: deepClone((value as Record<string, unknown>)[key]),
      enumerable: true,
      writable: true,
      configurable: true,
    })
  }
  return copy
}

/**
 * The value of `key` in a percent-encoded query text ("a=1&b=2"), or "" when absent. A value may
 * itself contain "=" (base64 tokens), so only the first "=" of a pair separates name and value.
 */
export function getQrCodeParmas(text: string, key: string): string {
  let decoded = String(text ?? '')
  try {
    decoded = decodeURIComponent(decoded)
  } catch {
    // A stray "%" is not an encoding: read the text as it is.
  }
  for (const pair of decoded.split('&')) {
    const at = pair.indexOf('=')
    const name = at < 0 ? pair : pair.slice(0, at)
    if (name === key) return at < 0 ? '' : pair.slice(at + 1)
  }
  return ''
}
