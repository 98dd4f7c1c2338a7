/** Calendar arithmetic on local dates written "YYYY-MM-DD" (so text order is date order). */

const two = (n: number) => String(n).padStart(2, '0')

export function dateText(year: number, month: number, day: number): string {
  return `${year}-${two(month)}-${two(day)}`
}

export function todayText(now = new Date()): string {
  return dateText(now.getFullYear(), now.getMonth() + 1, now.getDate())
}

export function parseDateText(text: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return null
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) }
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** Week day (0 = Sunday) of the month's first day: the number of blank cells before it. */
export function leadingBlanks(year: number, month: number): number {
  return new Date(year, month - 1, 1).getDay()
}

/** The month `delta` months away, as year and month. */
export function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + delta
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}
