import { webSQLTest } from '@/common/js/utils'

/** What the keyboard of a field kind could type at all: digits for "number", digits and X for "idcard". */
export function keepTypable(text: string, type: string): string {
  if (type === 'number') return text.replace(/\D+/g, '')
  if (type === 'idcard') return text.replace(/[^0-9xX]+/g, '').toUpperCase()
  return text
}

/**
 * The filter every typed text of a field passes: false when `webSQLTest` refuses it (with the
 * filter's toast), else the text narrowed to what the field's kind types.
 */
export function acceptTyped(text: string, type: string): string | false {
  return webSQLTest(text) === false ? false : keepTypable(text, type)
}

/** What a typed text becomes in a field that shows a refused text as "". */
export function filterTyped(text: string, type: string): string {
  return acceptTyped(text, type) || ''
}
