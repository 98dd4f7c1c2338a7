/**
 * Form bodies read as the client sent them: every field once, every value a text. The
 * signature is computed over exactly these texts, so nothing here trims, coerces or merges.
 */
export type RawFields = Record<string, string>

export class FormError extends Error {
  readonly reason: 'duplicate' | 'malformed'
  constructor(reason: 'duplicate' | 'malformed', message: string) {
    super(message)
    this.name = 'FormError'
    this.reason = reason
  }
}

const parsedForms = new WeakSet<object>()

export function emptyFields(): RawFields {
  return Object.create(null) as RawFields
}

/** Whether the value is a field record made by `parseForm` or `fieldsFrom`. */
export function isRawFields(value: unknown): value is RawFields {
  return typeof value === 'object' && value !== null && parsedForms.has(value)
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    throw new FormError('malformed', 'invalid percent-encoding')
  }
}

/**
 * Builds a field record from name/value pairs. A name that appears twice is refused: the
 * signature would then depend on which of the values a reader picks.
 */
export function fieldsFrom(pairs: Iterable<[string, string]>): RawFields {
  const fields = emptyFields()
  for (const [name, value] of pairs) {
    if (Object.prototype.hasOwnProperty.call(fields, name)) {
      throw new FormError('duplicate', `field given twice: ${name}`)
    }
    fields[name] = value
  }
  parsedForms.add(fields)
  return fields
}

/** Parses an application/x-www-form-urlencoded body. */
export function parseForm(body: string): RawFields {
  const pairs: [string, string][] = []
  for (const segment of body.split('&')) {
    if (segment === '') continue
    const eq = segment.indexOf('=')
    const name = decodeComponent(eq === -1 ? segment : segment.slice(0, eq))
    const value = eq === -1 ? '' : decodeComponent(segment.slice(eq + 1))
    pairs.push([name, value])
  }
  return fieldsFrom(pairs)
}
