/** The daily quiz's answer record and the day strip built from it. */

export type DayStatus = 'already' | 'fail' | 'expired' | 'unanswered'

export interface QuizDay {
  date: string
  integral: number
  status: DayStatus
  toDay: boolean
}

export interface QuizAnswer {
  answer: number
  right: number
  question: string
  answer_a: string
  answer_b: string
  answer_c: string
  answer_d: string
  integral: number
  record: Record<string, { status: number; integral: number }>
}

/**
 * `buildDayStrip` returns the strip and does not write it to `list`.
 */
export interface AnswerData extends QuizAnswer {
  list: QuizDay[]
}

/**
 * Each call builds a new object with its own `record` and `list`, so changing one result does not
 * affect another.
 */
export function defaultAnswerData(): AnswerData {
  return {
    answer: 0,
    right: 0,
    question: '福利商城可以获得哪种福利？',
    answer_a: '游戏优惠券',
    answer_b: 'Za优惠券',
    answer_c: 'Za',
    answer_d: '积分',
    integral: 10,
    record: {},
    list: [],
  }
}

/**
 * A status outside these three reads as expired, through the fallback in `buildDayStrip`.
 */
const PAST_STATUS: Record<number, DayStatus> = { [-1]: 'expired', 1: 'already', 0: 'fail' }

/** Earlier days in the order the answer lists them, without the oldest, then today. */
export function buildDayStrip(data: QuizAnswer): QuizDay[] {
  // Nothing is sorted here, so the record has to list its days oldest first for the right one to
  // be dropped.
  const past = Object.entries(data.record ?? {}).map(([date, day]) => ({
    date,
    integral: Number(day?.integral ?? 0),
    status: PAST_STATUS[Number(day?.status)] ?? 'expired',
    toDay: false,
  }))
  // Drops the first day however many there are: a single recorded day leaves only today, and an
  // empty record is unaffected.
  past.shift()
  // Zero is tested first, because an unanswered quiz whose `right` is also 0 would otherwise count
  // as answered correctly.
  const status: DayStatus = data.answer === 0 ? 'unanswered' : data.answer !== data.right ? 'fail' : 'already'
  return [...past, { date: '今日', integral: data.integral, status, toDay: true }]
}

export function dayLabel(day: QuizDay): string {
  if (day.status === 'already') return `+${day.integral}`
  if (day.status === 'expired') return '过期'
  if (day.status === 'fail') return '答错'
  return '未答'
}

/** The verdict shown on an option, or '' when it carries none. */
export function optionResult(option: number, data: Pick<QuizAnswer, 'answer' | 'right'>): '' | '回答错误' | '正确答案' | '回答正确' {
  const { answer, right } = data
  // Before the user answers no option has a verdict, so a known `right` is not given away.
  if (answer === 0 || (option !== answer && option !== right)) return ''
  if (right === answer) return option === right ? '回答正确' : ''
  return option === answer ? '回答错误' : '正确答案'
}
