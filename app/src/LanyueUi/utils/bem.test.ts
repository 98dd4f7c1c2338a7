/*
 * Checks the class-name helper against a table of argument lists and expected results, covering
 * plain strings, switch records, mixed arrays and skipped empty entries.
 */
import { describe, expect, it } from 'vitest'
import { createNamespace } from './bem'

describe('createNamespace', () => {
  const [name, bem] = createNamespace('tabbar')

  it.each([
    [[], 'ly-tabbar'],
    [['item'], 'ly-tabbar__item'],
    [[{ plain: true, white: false }], ['ly-tabbar', { 'ly-tabbar--plain': true, 'ly-tabbar--white': false }]],
    [['item', ['hot', { active: 1 }, null, false]], ['ly-tabbar__item', 'ly-tabbar__item--hot', { 'ly-tabbar__item--active': true }]],
    [['item', 'sm'], ['ly-tabbar__item', 'ly-tabbar__item--sm']],
  ] as const)('bem(%j)', (args, expected) => {
    // The cast lets one call site spread argument lists of different lengths past the overloads.
    expect((bem as (...a: unknown[]) => unknown)(...args)).toEqual(expected)
  })

  it('names the block with the kit prefix', () => {
    expect(name).toBe('ly-tabbar')
  })
})
