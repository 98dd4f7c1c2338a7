export type CalendarMode = 'range' | 'date'

export interface CalendarProps {
  mode?: CalendarMode
  /** Labels under the first and last day of a range. */
  startText?: string
  endText?: string
  /** Header text (the "tooltip" slot replaces it). */
  toolTip?: string
  /** Show the previous/next-year buttons. */
  changeYear?: boolean
  /** Show the previous/next-month buttons. */
  changeMonth?: boolean
  activeColor?: string
  /** Last day that can be chosen, "YYYY-MM-DD"; today when not given. */
  maxDate?: string
  /** First day that can be chosen, "YYYY-MM-DD". */
  minDate?: string
}

export interface CalendarDateResult {
  mode: 'date'
  /** "YYYY-MM-DD" */
  date: string
  year: number
  month: number
  day: number
}

export interface CalendarRangeResult {
  mode: 'range'
  /** "YYYY-MM-DD"; a range of one day has the same start and end. */
  startDate: string
  endDate: string
}

export type CalendarResult = CalendarDateResult | CalendarRangeResult
