/*
 * Checks how viewport widths in the styles become multiples of `--ly-vw`, with 1vw as the
 * fallback, and how font sizes get a floor of 10px, first value by value and then through the
 * PostCSS plugin.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { cappedViewport, cappedViewportLength, readableFontSize } from '../build/cappedViewport'

describe('capped viewport lengths', () => {
  it.each([
    ['13.33333vw', 'calc(13.33333 * var(--ly-vw, 1vw))'],
    ['0 -2.5vw .5vw', '0 calc(-2.5 * var(--ly-vw, 1vw)) calc(.5 * var(--ly-vw, 1vw))'],
    ['calc(100% - 8vw)', 'calc(100% - calc(8 * var(--ly-vw, 1vw)))'],
    ['50vh 12px', '50vh 12px'],
  ])('%s becomes %s', (value, expected) => {
    expect(cappedViewportLength(value)).toBe(expected)
  })

  // `--ly-vw` must keep its plain 1vw: rewritten, it would refer to itself, and CSS treats such a
  // cycle as invalid.
  it('rewrites every declaration once and leaves the column\'s own properties alone', async () => {
    const css = ':root { --ly-vw: min(1vw, 4.8px) } a { width: 10vw; margin: 1vw 2vw }'
    const { css: out } = await postcss([cappedViewport()]).process(css, { from: undefined })
    expect(out).toBe(':root { --ly-vw: min(1vw, 4.8px) } a { width: calc(10 * var(--ly-vw, 1vw)); margin: calc(1 * var(--ly-vw, 1vw)) calc(2 * var(--ly-vw, 1vw)) }')
  })

  // A size that already has its `max()` is not wrapped again.
  it.each([
    ['font-size', '2.66667vw', 'max(10px, 2.66667vw)'],
    ['--van-font-size-xs', '2.66667vw', 'max(10px, 2.66667vw)'],
    ['font-size', 'max(10px, 2vw)', 'max(10px, 2vw)'],
    ['font-size', '12PX', '12PX'],
    ['line-height', '2.66667vw', '2.66667vw'],
  ])('%s: %s holds to the smallest readable size as %s', (prop, value, expected) => {
    expect(readableFontSize(prop, value)).toBe(expected)
  })

  // With `--ly-vw` unset on a 390px wide viewport, 2.5vw is 9.75px: the text is held at 10px while
  // the width stays 9.75px.
  it('type sizes follow the column down to 10 px and no further', async () => {
    const { css: out } = await postcss([cappedViewport()]).process('a { font-size: 2.5vw; width: 2.5vw }', { from: undefined })
    expect(out).toBe('a { font-size: max(10px, calc(2.5 * var(--ly-vw, 1vw))); width: calc(2.5 * var(--ly-vw, 1vw)) }')
  })
})
