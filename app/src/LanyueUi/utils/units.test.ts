/*
 * Checks the unit conversion at the full width, at zero and at a rounded value: 64 × 100 / 750 =
 * 8.53333 after five decimals.
 */
import { describe, expect, it } from 'vitest'
import { layoutLength } from './units'

describe('layoutLength', () => {
  it.each([
    [750, 'calc(100 * var(--ly-vw, 1vw))'],
    [64, 'calc(8.53333 * var(--ly-vw, 1vw))'],
    [0, 'calc(0 * var(--ly-vw, 1vw))'],
  ])('%d units are %s', (units, css) => expect(layoutLength(units)).toBe(css))
})
