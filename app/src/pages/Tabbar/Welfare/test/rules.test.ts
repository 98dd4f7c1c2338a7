/*
 * Checks the welfare tab's rules with literal input and expected output, and ties the help texts
 * to the tab: a label quoted in a help answer has to exist in the tab's own list. The cases share
 * only the task builder below and keep no state between them.
 */
import { describe, expect, it } from 'vitest'
import { HELP_GROUPS } from '@/pages/Help/helpData'
import { SIGN_IN_PAGE } from '@/common/account/pages'
import { WELFARE_LABELS, entryAddress, quizState, taskProgress, tasksShown, type TaskEntry } from '../rules'

/**
 * A `finish_flag` of 2 counts as done and 1 as open.
 */
const task = (id: number, done: boolean, integral = 10): TaskEntry => ({ id, ia_name: `任务${id}`, integral, finish_flag: done ? 2 : 1 })

describe('the help answers and the welfare tab', () => {
  it('name only entries the tab has, under the same label', () => {
    // Captures the quoted label that follows “福利中心” within six characters, with no opening quote
    // or tag between them.
    const named = HELP_GROUPS.flatMap((group) => group.list).flatMap((entry) => [...entry.desc.matchAll(/“福利中心”[^“<]{0,6}“([^”]+)”/g)].map((match) => match[1]))
    // Without this check, a rewording that the pattern no longer matches would leave the loop
    // empty and the test passing.
    expect(named.length).toBeGreaterThan(0)
    for (const label of named) expect(WELFARE_LABELS).toContain(label)
  })
})

describe('entryAddress', () => {
  // Only a signed-out user on an entry that needs sign-in is diverted.
  it.each([
    ['/pages/User/Transfer', true, false, SIGN_IN_PAGE],
    ['/pages/User/Transfer', true, true, '/pages/User/Transfer'],
    ['/pages/Game/Mall', false, false, '/pages/Game/Mall'],
  ])('%s (sign-in %s, signed in %s) opens %s', (url, signIn, isLogin, expected) => {
    expect(entryAddress(url, signIn, isLogin)).toBe(expected)
  })
})

describe('quizState', () => {
  it.each([
    [false, { answer: 0, right: 0, integral: 10 }, '登录后参与答题，答对领积分', false],
    [true, null, '每天一道题，答对领积分', false],
    [true, { answer: 0, right: 0, integral: 30 }, '今日未答题，答对可得 +30 积分', false],
    [true, { answer: 2, right: 2, integral: 30 }, '今日已答对，获得 +30 积分', true],
    [true, { answer: '3', right: 2, integral: 30 }, '今日答错了，明天再来挑战', true],
  ])('signed in %s, %j', (isLogin, quiz, line, done) => {
    expect(quizState(isLogin, quiz)).toMatchObject({ line, done })
  })
})

describe('task progress', () => {
  it('counts the done tasks and the points still open', () => {
    // One of three is 33.3, shown as 33; the open points are 20 + 30, without the done task's 50.
    expect(taskProgress([task(1, true, 50), task(2, false, 20), task(3, false, 30)])).toEqual({ done: 1, total: 3, percent: 33, pointsLeft: 50 })
    expect(taskProgress([])).toEqual({ done: 0, total: 0, percent: 0, pointsLeft: 0 })
  })

  it('shows open tasks first, three at most', () => {
    expect(tasksShown([task(1, true), task(2, false), task(3, true), task(4, false), task(5, false)]).map((t) => t.id)).toEqual([2, 4, 5])
    // Done tasks fill the places that open ones leave.
    expect(tasksShown([task(1, true), task(2, false)]).map((t) => t.id)).toEqual([2, 1])
  })
})
