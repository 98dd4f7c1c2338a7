import { webSQLTest } from '@/common/js/utils'

/**
 * What a typed text becomes: refused texts turn into "" (with the filter's toast); for "number"
 * fields every character other than a digit is dropped.
 */
export function filterTyped(text: string, type: string): string {
  const accepted = webSQLTest(text)
  if (accepted === false) return ''
  return type === 'number' ? accepted.replace(/\D+/g, '') : accepted
}
