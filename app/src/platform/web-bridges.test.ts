/*
 * Exercises the browser versions of phone features against the simulated device: opening
 * addresses, finding and launching apps, permissions, the signing request and dialling. A case
 * sets up the device or a stubbed global, calls the bridge, then checks return values, spies or
 * the `opened` and `launched` records. Those arrays and the device settings are module state
 * shared by all cases, so the hook after each one puts them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_DEVICE, updateDevice } from './simulator'
import { isWebAddress, openInstallLink, opened, openURL } from './browser'
import { isAppInstalled, launchApp, launched } from './apps'
import { requestPermissions } from './permission'
import { requestSigning, signingUrl } from './signing'
import { makePhoneCall } from './phone'

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  // `updateDevice` merges into the current settings, so the full default set is passed to
  // overwrite whatever a case changed.
  updateDevice({ ...DEFAULT_DEVICE })
  // Emptied in place: an imported binding cannot be reassigned, and the identity check on
  // `launched` needs the same array to stay in use.
  opened.length = 0
  launched.length = 0
})

describe('openURL', () => {
  it('hands http and https addresses to the browser and refuses every other scheme', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(openURL('https://pay.example.com/c?o=1')).toBe(true)
    expect(openURL('http://example.com')).toBe(true)
    for (const url of ['javascript:alert(1)', 'data:text/html,x', 'intent://x#Intent;end', 'itms-services://?action=x', '/relative', '']) {
      expect(openURL(url)).toBe(false)
    }
    expect(open.mock.calls.map((call) => call[0])).toEqual(['https://pay.example.com/c?o=1', 'http://example.com'])
    expect(opened).toEqual(['https://pay.example.com/c?o=1', 'http://example.com'])
    // One logged error for each of the six refused addresses, the relative and the empty one
    // included.
    expect(error).toHaveBeenCalledTimes(6)
    expect(isWebAddress('HTTPS://EXAMPLE.COM')).toBe(true)
  })
})

describe('openInstallLink', () => {
  it('also opens the iOS install scheme, for a manifest on the web only', () => {
    vi.spyOn(window, 'open').mockImplementation(() => null)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const manifest = 'itms-services://?action=download-manifest&url=https%3A%2F%2Fdl.example.com%2Fa.plist'
    expect(openInstallLink(manifest)).toBe(true)
    expect(openInstallLink('https://dl.example.com/a.ipa')).toBe(true)
    // Refused in turn: an install link whose inner `url` is a script, one with another action and
    // no manifest, and a scheme that is neither web nor install.
    for (const url of ['itms-services://?action=download-manifest&url=javascript%3Aalert(1)', 'itms-services://?action=purchase', 'javascript:alert(1)']) {
      expect(openInstallLink(url)).toBe(false)
    }
    expect(opened).toEqual([manifest, 'https://dl.example.com/a.ipa'])
    expect(error).toHaveBeenCalledTimes(3)
  })
})

describe('installed apps', () => {
  it('asks Android by package name and iOS by scheme, and records launches for tests', async () => {
    updateDevice({ installed: ['com.a', 'a://'] })
    expect(isAppInstalled({ packageName: 'com.a' })).toBe(true)
    expect(isAppInstalled({ packageName: 'com.b' })).toBe(false)
    await launchApp({ packageName: 'com.a' }, { url: 'u' })
    // Only `os` changes here; `installed` still holds both entries, so the same list is now
    // matched by scheme and the package name no longer counts.
    updateDevice({ os: 'ios' })
    expect(isAppInstalled({ packageName: 'com.a' })).toBe(false)
    expect(isAppInstalled({ packageName: 'com.a', scheme: 'a://' })).toBe(true)
    await expect(launchApp({ packageName: 'com.a' })).rejects.toThrow('not installed')
    // The rejected iOS launch leaves no record, and an omitted scheme is recorded as "".
    expect(launched).toEqual([{ os: 'android', packageName: 'com.a', scheme: '', extra: { url: 'u' } }])
    expect((window as unknown as { __lanyueDevice: { launched: unknown } }).__lanyueDevice.launched).toBe(launched)
  })
})

describe('requestPermissions', () => {
  it('sorts the simulator answers (granted when unset)', async () => {
    updateDevice({ permissions: { a: 0, b: -1 } })
    // 0 lands in `deniedPresent`, -1 in `deniedAlways`, and "c", which has no entry, in `granted`.
    expect(await requestPermissions(['a', 'b', 'c'])).toEqual({ granted: ['c'], deniedPresent: ['a'], deniedAlways: ['b'] })
  })
})

describe('requestSigning', () => {
  it('is a plain GET of the address + "/json" with the udid only', async () => {
    const fetchMock = vi.fn(async () => new Response('{"code":200,"msg":"","data":{"status":0}}'))
    vi.stubGlobal('fetch', fetchMock)
    expect(await requestSigning('https://d.example/g/1', 'a b&c')).toEqual({ code: 200, msg: '', data: { status: 0 } })
    // `URLSearchParams` writes the space as "+" and "&" as "%26", so "a b&c" stays one parameter
    // instead of starting a second.
    expect(fetchMock).toHaveBeenCalledWith('https://d.example/g/1/json?udid=a+b%26c', expect.objectContaining({ method: 'GET', headers: {} }))
    expect(signingUrl('https://d.example/g/1', '')).toBe('https://d.example/g/1/json?udid=')
  })
})

describe('makePhoneCall', () => {
  it('dials through a tel: link with only what a dialler accepts, and refuses a number without digits', () => {
    // A plain object replaces `location`, so assigning `href` is merely recorded and no navigation
    // is attempted.
    const fakeLocation = { href: '' }
    vi.stubGlobal('location', fakeLocation)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(makePhoneCall('400-123 4567')).toBe(true)
    expect(fakeLocation.href).toBe('tel:400-1234567')
    expect(makePhoneCall('"><script>')).toBe(false)
    // Still the earlier number: a refused call must not touch the address.
    expect(fakeLocation.href).toBe('tel:400-1234567')
    expect(error).toHaveBeenCalledTimes(1)
  })
})
