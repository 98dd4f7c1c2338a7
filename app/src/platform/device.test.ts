/*
 * Checks that the app column's width is measured once, kept, and measured again after a resize or
 * an observed change of the body. A local variable feeds clientWidth, so a test can change the
 * width silently and then fire the event. The kept size is module state, cleared here by a resize
 * event or by loading the module afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getSystemInfo } from './device'

describe('getSystemInfo', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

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
  it('reads the column again once the body changed width without a window resize (a scrollbar gone)', async () => {
    let told: (() => void) | undefined
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          told = callback
        }
        observe() {}
      },
    )
    // The observer is made once, at a module's first measurement, so a copy loaded earlier would
    // not use the stub.
    vi.resetModules()
    const { getSystemInfo: fresh } = await import('./device')
    let width = 396
    vi.spyOn(document.body, 'clientWidth', 'get').mockImplementation(() => width)
    expect(fresh().screenWidth).toBe(396)
    // The page only grew: the width read stands.
    told!()
    expect(fresh().screenWidth).toBe(396)
    width = 412
    told!()
    expect(fresh().screenWidth).toBe(412)
  })
})
