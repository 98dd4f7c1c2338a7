/*
 * Checks the calendar through its rendered page and its date arithmetic directly. The component
 * tests mount it open, click days found by their `data-date`, press confirm and read the emitted
 * events. They share a clock held at 20 May 2024, which decides the month shown first and the days
 * that are disabled. The arithmetic tests pass explicit years and months, so their results do not
 * depend on that clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LyCalendar from '../ly-calendar.vue'
import { leadingBlanks, shiftMonth } from '../dates'

beforeEach(() => {
  // Only `Date` is replaced; timers keep running for real, so no test has to advance them.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0 here, so 4 is May. The parts are local time, so today is the 20th in every
  // time zone.
  vi.setSystemTime(new Date(2024, 4, 20, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

function mountCalendar(props: Record<string, unknown> = {}) {
  // The calendar is mounted into the shared document, so each test unmounts its own at the end;
  // otherwise its nodes would remain for the next test.
  return mount(LyCalendar, { props: { value: true, ...props }, attachTo: document.body })
}
/**
 * `get` throws when nothing matches, so asking for a day outside the month shown fails the test.
 */
const day = (wrapper: ReturnType<typeof mountCalendar>, date: string) => wrapper.get(`[data-date="${date}"]`)
const confirm = (wrapper: ReturnType<typeof mountCalendar>) => wrapper.get('.ly-calendar__confirm').trigger('click')

describe('ly-calendar', () => {
  it('opens on the current month with blanks before the first day and days after today disabled', () => {
    const wrapper = mountCalendar()
    expect(wrapper.get('.ly-calendar__title').text()).toBe('2024年05月')
    expect(wrapper.findAll('.ly-calendar__blank')).toHaveLength(3) // 1 May 2024 is a Wednesday
    expect(wrapper.findAll('.ly-calendar__day')).toHaveLength(31)
    // Today itself can still be picked; the limit starts the day after.
    expect(day(wrapper, '2024-05-20').attributes('disabled')).toBeUndefined()
    expect(day(wrapper, '2024-05-21').attributes('disabled')).toBeDefined()
    expect(wrapper.get('.ly-calendar__watermark').text()).toBe('5')
    expect(wrapper.findAll('.ly-calendar__week span').map((s) => s.text())).toEqual(['日', '一', '二', '三', '四', '五', '六'])
    wrapper.unmount()
  })

  it('in range mode reports the start and end picked, labelled, and closes', async () => {
    const wrapper = mountCalendar({ startText: '开始', endText: '结束' })
    await day(wrapper, '2024-05-03').trigger('click')
    await day(wrapper, '2024-05-12').trigger('click')
    expect(day(wrapper, '2024-05-03').text()).toContain('开始')
    expect(day(wrapper, '2024-05-12').text()).toContain('结束')
    expect(day(wrapper, '2024-05-07').classes()).toContain('ly-calendar__day--between')
    expect(wrapper.get('.ly-calendar__chosen').text()).toBe('2024-05-03至2024-05-12')
    await confirm(wrapper)
    // `emitted` holds one argument list per event, so the outer array also proves that `change`
    // fired exactly once.
    expect(wrapper.emitted('change')).toEqual([[{ mode: 'range', startDate: '2024-05-03', endDate: '2024-05-12' }]])
    expect(wrapper.emitted('update:value')).toEqual([[false]])
    wrapper.unmount()
  })

  it('restarts the range on a day before the start, and ignores disabled days', async () => {
    const wrapper = mountCalendar()
    await day(wrapper, '2024-05-10').trigger('click')
    await day(wrapper, '2024-05-04').trigger('click')
    // The 25th lies after the frozen today, so this click changes nothing. The 4th, picked before
    // the earlier start of the 10th, is then the only day chosen, and confirming reports it as
    // both start and end.
    await day(wrapper, '2024-05-25').trigger('click')
    await confirm(wrapper)
    expect(wrapper.emitted('change')![0]).toEqual([{ mode: 'range', startDate: '2024-05-04', endDate: '2024-05-04' }])
    wrapper.unmount()
  })

  it('picks a range across months with the month buttons; no month after the current one', async () => {
    const wrapper = mountCalendar()
    expect(wrapper.get('[aria-label="下一月"]').attributes('disabled')).toBeDefined()
    await wrapper.get('[aria-label="上一月"]').trigger('click')
    expect(wrapper.get('.ly-calendar__title').text()).toBe('2024年04月')
    await day(wrapper, '2024-04-28').trigger('click')
    // The start picked in April has to survive the move to May.
    await wrapper.get('[aria-label="下一月"]').trigger('click')
    await day(wrapper, '2024-05-02').trigger('click')
    await confirm(wrapper)
    expect(wrapper.emitted('change')![0]).toEqual([{ mode: 'range', startDate: '2024-04-28', endDate: '2024-05-02' }])
    wrapper.unmount()
  })

  it('in date mode reports one date; the confirm button waits for a choice', async () => {
    const wrapper = mountCalendar({ mode: 'date', changeYear: false })
    expect(wrapper.find('[aria-label="上一年"]').exists()).toBe(false)
    // Confirming with nothing picked must emit nothing, so the single `change` checked below comes
    // from the second press.
    await confirm(wrapper)
    expect(wrapper.emitted('change')).toBeUndefined()
    await day(wrapper, '2024-05-09').trigger('click')
    await confirm(wrapper)
    expect(wrapper.emitted('change')).toEqual([[{ mode: 'date', date: '2024-05-09', year: 2024, month: 5, day: 9 }]])
    wrapper.unmount()
  })
})

describe('calendar dates', () => {
  it.each([
    [2024, 1, -1, { year: 2023, month: 12 }],
    [2024, 12, 1, { year: 2025, month: 1 }],
    [2024, 5, -12, { year: 2023, month: 5 }],
  ])('%i-%i shifted by %i', (year, month, delta, expected) => {
    // For January 2024 less one month, the index is 2024 × 12 + 0 − 1 = 24287, which is 2023 whole
    // years and 11 over: month 12 of 2023.
    expect(shiftMonth(year, month, delta)).toEqual(expected)
  })
  it('counts the blanks from Sunday', () => {
    // 0 and 6 are the two ends of the range: no blank cell, and all but one of the first row.
    expect(leadingBlanks(2024, 9)).toBe(0) // 1 Sep 2024 is a Sunday
    expect(leadingBlanks(2024, 6)).toBe(6) // 1 Jun 2024 is a Saturday
  })
})
