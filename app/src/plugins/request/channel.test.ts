/*
 * Runs `lookUpChannel` against the app's storage and the simulated device, while a fake server
 * supplies package bytes and counts the reads. What `agentSubCh` holds steers the Android cases: a
 * stored code is returned as it is, a stored -1 is sent as 0, and only an empty value starts a
 * look-up. The iOS cases take the plist first and fall back to storage, without reading the
 * package. Storage and device are reset before each case, since both outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { zipSync } from 'fflate'
import { storage } from '@/common/js/storage'
import { resetDevice, updateDevice, type DeviceSettings } from '@/platform/simulator'
import { lookUpChannel } from './channel'
import { fakeServer, PACKAGE_URL } from '@test/support/fakeServer'

/**
 * Builds a real zip in memory. Each entry gets the same three bytes, so packages differ only in
 * their entry names.
 */
function pkg(...names: string[]): Uint8Array {
  return zipSync(Object.fromEntries(names.map((name) => [name, new Uint8Array([1, 2, 3])])))
}

const CHANNEL_PACKAGE = pkg('AndroidManifest.xml', 'META-INF/gamechannel', 'META-INF/lanyue_A123', 'classes.dex')

/**
 * `settings` is spread last, so a case can replace the default package address, for example with
 * "" for a phone without an own package.
 */
function phone(settings: Partial<DeviceSettings>): void {
  updateDevice({ ownPackageUrl: PACKAGE_URL, ...settings })
}

beforeEach(() => {
  localStorage.clear()
  // Must come after the clear: `updateDevice` saves the device in localStorage and `resetDevice`
  // reads it back, so the reverse order would revive the previous case's phone.
  resetDevice()
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('channel look-up on Android without the channel plugin', () => {
  it('takes the code from the package, stores it and reads the package only once', async () => {
    const server = fakeServer({ packageBytes: CHANNEL_PACKAGE })
    phone({ os: 'android' })
    expect(await lookUpChannel()).toBe('A123')
    expect(storage.get('agentSubCh')).toBe('A123')
    expect(await lookUpChannel()).toBe('A123')
    expect(await lookUpChannel()).toBe('A123')
    // Three calls but one read: the second and third find "A123" in storage.
    expect(server.packageReads.count).toBe(1)
  })

  it.each([
    ['a package without "META-INF/gamechannel"', pkg('META-INF/lanyue_A123', 'classes.dex')],
    ['corrupt package bytes', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 9, 9, 9])],
  ])('with %s stores -1: the first request sends "" and later ones 0', async (_case, bytes) => {
    const server = fakeServer({ packageBytes: bytes })
    phone({ os: 'android' })
    // The first caller gets the look-up's own result, "", although -1 is what goes into storage;
    // the next call reads that -1 and turns it into 0.
    expect(await lookUpChannel()).toBe('')
    expect(storage.get('agentSubCh')).toBe(-1)
    expect(await lookUpChannel()).toBe(0)
    expect(server.packageReads.count).toBe(1)
  })

  it.each([
    ['the package cannot be fetched', { ownPackageUrl: PACKAGE_URL }],
    ['there is no own package', { ownPackageUrl: '' }],
  ])('stores -1 when %s', async (_case, settings) => {
    fakeServer()
    phone({ os: 'android', ...settings })
    expect(await lookUpChannel()).toBe('')
    expect(storage.get('agentSubCh')).toBe(-1)
  })

  it('lets concurrent requests share one look-up and read what it stored', async () => {
    let release: () => void = () => {}
    // Holds the package bytes back until `release()`, so the second and third calls arrive while
    // the first look-up is still running.
    const gate = new Promise<void>((resolve) => (release = resolve))
    const server = fakeServer({ packageBytes: async () => (await gate, pkg('classes.dex')) })
    phone({ os: 'android' })
    const first = lookUpChannel()
    const second = lookUpChannel()
    const third = lookUpChannel()
    release()
    // The first caller returns the look-up's "", while the two that waited re-read storage, find
    // -1 and return 0.
    expect(await Promise.all([first, second, third])).toEqual(['', 0, 0])
    expect(server.packageReads.count).toBe(1)
  })

  it('shares a look-up that finds a code', async () => {
    const server = fakeServer({ packageBytes: CHANNEL_PACKAGE })
    phone({ os: 'android' })
    expect(await Promise.all([lookUpChannel(), lookUpChannel()])).toEqual(['A123', 'A123'])
    expect(server.packageReads.count).toBe(1)
  })

  it('uses a stored value without looking again', async () => {
    const server = fakeServer({ packageBytes: CHANNEL_PACKAGE })
    phone({ os: 'android' })
    storage.set('agentSubCh', 'Z9')
    expect(await lookUpChannel()).toBe('Z9')
    storage.set('agentSubCh', -1)
    expect(await lookUpChannel()).toBe(0)
    expect(server.packageReads.count).toBe(0)
  })
})

describe('channel look-up with the channel plugin', () => {
  it('asks the plugin, logs and stores its code', async () => {
    // The package carries a different code, so an answer taken from it instead of the plugin would
    // show up as "FROMZIP".
    const server = fakeServer({ packageBytes: pkg('META-INF/gamechannel', 'META-INF/lanyue_FROMZIP') })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    phone({ os: 'android', plugins: { downloader: true, agentUtils: true }, agentUtilsChannel: 'P77' })
    expect(await lookUpChannel()).toBe('P77')
    expect(storage.get('agentSubCh')).toBe('P77')
    // `\d+` accepts any line number in the logged position, so moving code within the module does
    // not break the check.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^渠道信息：P77 at src\/plugins\/request\/channel\.ts:\d+$/))
    expect(server.packageReads.count).toBe(0)
  })

  it('stores -1 when the plugin knows no code', async () => {
    fakeServer()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    phone({ os: 'android', plugins: { downloader: true, agentUtils: true }, agentUtilsChannel: '' })
    // The plugin's empty answer is stored first and then overwritten with -1; without that, the
    // next call would find "" and ask again.
    expect(await lookUpChannel()).toBe('')
    expect(storage.get('agentSubCh')).toBe(-1)
    expect(await lookUpChannel()).toBe(0)
  })
})

describe('channel look-up on iOS', () => {
  it('takes "RivoAgentGame" from Info.plist on every request, over what was stored', async () => {
    const server = fakeServer({ packageBytes: CHANNEL_PACKAGE })
    phone({ os: 'ios', infoPlist: { RivoAgentGame: 'IOS5', UDID: 'u-1' } })
    storage.set('agentSubCh', 'OLD')
    expect(await lookUpChannel()).toBe('IOS5')
    expect(storage.get('agentSubCh')).toBe('IOS5')
    // The merge is shallow, so this replaces the whole plist. The stored "IOS5" must not win over
    // the new value.
    updateDevice({ infoPlist: { RivoAgentGame: 'IOS6' } })
    expect(await lookUpChannel()).toBe('IOS6')
    expect(server.packageReads.count).toBe(0)
  })

  // iOS starts no look-up when the key is absent: an unset value stays "", "K1" passes through,
  // and only -1 is converted, to 0.
  it.each([
    ['a fresh installation', undefined, ''],
    ['a stored code', 'K1', 'K1'],
    ['a stored -1', -1, 0],
  ])('without "RivoAgentGame" sends what is stored: %s', async (_case, stored, expected) => {
    fakeServer({ packageBytes: CHANNEL_PACKAGE })
    phone({ os: 'ios', infoPlist: {} })
    if (stored !== undefined) storage.set('agentSubCh', stored)
    expect(await lookUpChannel()).toBe(expected)
    // The call must leave storage as it was; converting -1 to 0 affects the returned value only.
    expect(storage.get('agentSubCh')).toBe(stored ?? '')
  })
})
