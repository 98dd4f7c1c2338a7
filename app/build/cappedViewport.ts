import type { Plugin } from 'postcss'

/**
 * Turns the viewport units that the px→viewport conversion writes into multiples of `--ly-vw`,
 * one hundredth of the app's column. On a phone the column is the screen, so a length stays exactly
 * what it was; on a tablet, a desktop window or a phone held sideways the column stops at a phone's
 * width and the layout keeps its phone proportions instead of growing with the window.
 */
const VIEWPORT_LENGTH = /(-?\d*\.?\d+)vw\b/g

export function cappedViewportLength(value: string): string {
  return value.replace(VIEWPORT_LENGTH, (_, amount: string) => `calc(${amount} * var(--ly-vw, 1vw))`)
}

/** No text is drawn smaller than this, however narrow the phone: below it Chinese characters blur into dots. */
export const SMALLEST_TEXT = '10px'

/**
 * A type size that follows the column but never drops under the smallest readable size (on a
 * 360-wide phone a layout size of 20 would be 9.6 px). Custom properties that carry a type size
 * (the component library's `--…-font-size…`) are held to the same floor.
 */
export function readableFontSize(prop: string, value: string): string {
  if (!/font-size/.test(prop) || !value.includes('vw') || value.startsWith('max(')) return value
  return `max(${SMALLEST_TEXT}, ${value})`
}

export function cappedViewport(): Plugin {
  return {
    postcssPlugin: 'lanyue-capped-viewport',
    // Once at the end, after the px→viewport conversion has written its units.
    OnceExit(root) {
      root.walkDecls((decl) => {
        // The column's own size is defined in real viewport units.
        if (decl.prop.startsWith('--ly-')) return
        if (decl.value.includes('vw')) decl.value = readableFontSize(decl.prop, cappedViewportLength(decl.value))
      })
    },
  }
}
cappedViewport.postcss = true as const
