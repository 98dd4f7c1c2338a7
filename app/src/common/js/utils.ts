/** The screens' small helpers: toast, date formatting, user-agent tests and the input filter. */
import { toast, type ToastOptions } from '@/platform/ui'
import { getSystemInfo } from '@/platform/device'
import { hasIllegalInput, ILLEGAL_INPUT_TEXT } from './typing'

export { ILLEGAL_INPUT_TEXT }

export const TOAST_DEFAULTS: Omit<ToastOptions, 'title'> = { icon: 'none', image: '', mask: true, duration: 1500 }

/** Shows a toast; resolves `duration` ms after it appeared, so callers can chain the next step. */
export async function showToast(title: string, options: Partial<Omit<ToastOptions, 'title'>> = {}): Promise<void> {
  const settings = { ...TOAST_DEFAULTS, ...options, title: String(title ?? '') }
  await toast(settings)
  await new Promise((resolve) => setTimeout(resolve, settings.duration))
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * Formats a time in ms in local time. Modes: 1 date and h:m:s, 2 "今日 h:m" today or month-day
 * h:m, 3 date and h:m, 4 month-day; anything else the date alone.
 */
export function formatDate(time: number | string | Date, mode: number | string = 1, separator = '-'): string {
  const date = time instanceof Date ? time : new Date(typeof time === 'string' && /^\d+$/.test(time) ? Number(time) : time)
  if (Number.isNaN(date.getTime())) return ''
  const Y = String(date.getFullYear())
  const M = two(date.getMonth() + 1)
  const D = two(date.getDate())
  const hm = `${two(date.getHours())}:${two(date.getMinutes())}`
  switch (Number(mode)) {
    case 1:
      return `${[Y, M, D].join(separator)} ${hm}:${two(date.getSeconds())}`
    case 2:
      return date.toDateString() === new Date().toDateString() ? `今日 ${hm}` : `${[M, D].join(separator)} ${hm}`
    case 3:
      return `${[Y, M, D].join(separator)} ${hm}`
    case 4:
      return [M, D].join(separator)
    default:
      return [Y, M, D].join(separator)
  }
}

function userAgent(): string {
  return getSystemInfo().userAgent.toLowerCase()
}

/** The start of the local calendar day of `time`, in milliseconds. */
export function localMidnight(time: Date = new Date()): number {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate()).getTime()
}

export function isSafari(): boolean {
  return /version\/[\d.]+.*safari/.test(userAgent())
}

export function isWeChat(): boolean {
  return userAgent().includes('micromessenger')
}

/**
 * The filter every typed text passes: a text holding one of the words (anywhere, any case) or
 * characters is refused with a toast (false); anything else comes back unchanged.
 */
export function webSQLTest<T extends string | number>(text: T): T | false {
  if (hasIllegalInput(String(text ?? ''))) {
    void showToast(ILLEGAL_INPUT_TEXT)
    return false
  }
  return text
}
