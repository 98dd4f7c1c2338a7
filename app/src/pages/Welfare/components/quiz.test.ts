/*
 * Checks the quiz's day strip and the texts derived from it: past days and today are built from
 * one answer record, then days and options are labelled. Most inputs start from the default record
 * and override only what the case needs.
 */
import { describe, expect, it } from 'vitest'
import { buildDayStrip, dayLabel, defaultAnswerData, optionResult, type QuizAnswer } from './quiz'

const answerOf = (over: Partial<QuizAnswer> = {}): QuizAnswer => ({ ...defaultAnswerData(), ...over })

describe('buildDayStrip', () => {
  it('keeps the last two of three days and appends today', () => {
    // Of the three recorded days the first is dropped. Today's entry takes the record's own
    // `integral` of 30, and is unanswered because the default `answer` is 0.
    const strip = buildDayStrip(answerOf({
      integral: 30,
      record: { '2026-12-20': { status: 1, integral: 10 }, '2026-12-21': { status: 0, integral: 0 }, '2026-12-22': { status: -1, integral: 0 } },
    }))
    expect(strip).toEqual([
      { date: '2026-12-21', integral: 0, status: 'fail', toDay: false },
      { date: '2026-12-22', integral: 0, status: 'expired', toDay: false },
      { date: '今日', integral: 30, status: 'unanswered', toDay: true },
    ])
  })

  it.each([
    [0, 0, 'unanswered'],
    [2, 3, 'fail'],
    [3, 3, 'already'],
  ])('answer %i with right %i makes today %s', (answer, right, status) => {
    // Today is the last entry, whatever the record holds.
    expect(buildDayStrip(answerOf({ answer, right })).at(-1)?.status).toBe(status)
  })
})

describe('labels', () => {
  it.each([
    [{ date: 'x', integral: 20, status: 'already', toDay: false }, '+20'],
    [{ date: 'x', integral: 0, status: 'expired', toDay: false }, '过期'],
    [{ date: 'x', integral: 0, status: 'fail', toDay: false }, '答错'],
    [{ date: 'x', integral: 10, status: 'unanswered', toDay: true }, '未答'],
  ] as const)('day %o reads %s', (day, text) => {
    expect(dayLabel(day)).toBe(text)
  })

  // A wrong answer marks two options, the one picked and the right one; a correct answer marks
  // just one.
  it.each([
    [{ answer: 0, right: 0 }, ['', '', '', '']],
    [{ answer: 2, right: 2 }, ['', '回答正确', '', '']],
    [{ answer: 1, right: 4 }, ['回答错误', '', '', '正确答案']],
  ])('options for %o', (data, texts) => {
    expect([1, 2, 3, 4].map((option) => optionResult(option, data))).toEqual(texts)
  })
})
