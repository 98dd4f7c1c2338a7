import { afterEach, describe, expect, it, vi } from 'vitest'
import { getSystemInfo } from './device'

describe('getSystemInfo', () => {
  afterEach(() => vi.restoreAllMocks())

  it('measures the app column once, and again only after the window changed size', () => {
    let width = 390
    const read = vi.spyOn(document.body, 'clientWidth', 'get').mockImplementation(() => width)
    window.dispatchEvent(new Event('resize'))
    read.mockClear()

    expect([getSystemInfo().screenWidth, getSystemInfo().screenWidth, getSystemInfo().screenWidth]).toEqual([390, 390, 390])
    expect(read).toHaveBeenCalledTimes(1)

    width = 768
    expect(getSystemInfo().screenWidth).toBe(390)
    window.dispatchEvent(new Event('resize'))
    expect(getSystemInfo().screenWidth).toBe(768)
    expect(read).toHaveBeenCalledTimes(2)
  })
})
