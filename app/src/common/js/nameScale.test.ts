import { describe, expect, it } from 'vitest'
import { nameScale, nameScaleStyle } from './nameScale'

describe('nameScale', () => {
  it.each([
    ['', 1],
    [undefined, 1],
    ['幻月长歌', 56 / 60],
    ['一二三四五六七八九十一二', 48 / 60],
    // Characters outside the basic plane count once, not as two code units.
    ['𠀋𠀋', 58 / 60],
  ])('%j is drawn at %d of the card size', (name, scale) => {
    expect(nameScale(name)).toBeCloseTo(scale)
    expect(nameScaleStyle(name)).toEqual({ '--name-scale': nameScale(name) })
  })
})
