/*
 * Keeps the colour constants used by code equal to the custom properties in tokens.css, which it
 * reads as plain text.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { PRIMARY_COLOR, PRIMARY_END_COLOR } from '../colors'

describe('colours handed outside the stylesheet', () => {
  const tokens = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../tokens.css'), 'utf8')
  it.each([
    ['--ly-color-primary', PRIMARY_COLOR],
    ['--ly-color-primary-end', PRIMARY_END_COLOR],
  ])('%s is %s in the tokens too', (name, value) => {
    // Captures the value up to the semicolon; a token absent from the stylesheet gives undefined
    // and fails as well.
    expect(new RegExp(`${name}:\\s*([^;]+);`).exec(tokens)?.[1]).toBe(value)
  })
})
