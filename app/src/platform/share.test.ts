/*
 * Runs `shareLink` down its browser path by planting a fake `navigator.share`, then checks what
 * the fake receives and how refusals come back as `{ errMsg }`. The fake sits on the global
 * navigator, so it is cleared after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The web implementation: the one a browser build uses, without the device simulator.
vi.mock('./simulator', () => ({ simulatorEnabled: false, device: () => ({}) }))
const { shareLink } = await import('./share')

const options = { provider: 'weixin', scene: 'WXSceneSession', href: '/#/pages/Game/Details?id=3', title: '星河物语', summary: '好玩', imageUrl: '' }

/**
 * `configurable` lets later calls redefine the property. Passing undefined makes
 * `navigator.share?.bind` yield undefined, which is the "not supported" branch.
 */
function stubShare(share: ((data: ShareData) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true })
}

describe('system share on the web', () => {
  afterEach(() => stubShare(undefined))

  it('hands the title, summary and absolute link to the Web Share API', async () => {
    const share = vi.fn(() => Promise.resolve())
    stubShare(share)
    await shareLink(options)
    expect(share).toHaveBeenCalledWith({ title: '星河物语', text: '好玩', url: new URL('/#/pages/Game/Details?id=3', location.href).href })
  })

  // Only the error name `AbortError` becomes "cancel"; another error keeps its own message, so "no
  // gesture" gives "share:fail no gesture".
  it.each([
    ['the user closes the sheet', () => Promise.reject(new DOMException('closed', 'AbortError')), 'share:fail cancel'],
    ['the browser refuses', () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')), 'share:fail no gesture'],
  ])('rejects when %s', async (_name, share, errMsg) => {
    stubShare(share)
    await expect(shareLink(options)).rejects.toEqual({ errMsg })
  })

  it('rejects where the browser has no share sheet', async () => {
    stubShare(undefined)
    await expect(shareLink(options)).rejects.toEqual({ errMsg: 'share:fail not supported' })
  })
})
