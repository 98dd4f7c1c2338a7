/*
 * Gives the calendar one import address, with its result types.
 */
import LyCalendar from './ly-calendar.vue'

export default LyCalendar
export { LyCalendar }
export type { CalendarDateResult, CalendarMode, CalendarProps, CalendarRangeResult, CalendarResult } from './types'
