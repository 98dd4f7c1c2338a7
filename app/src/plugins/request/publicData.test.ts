/*
 * Checks how the common request parameters are put together from constants, the simulated device
 * and stored device information, and that they are built once per run. Most tests set the device
 * first and then call `buildPublicData` or `androidMacAddress` directly, which keep no state. The
 * once-per-run test goes through `getPublicData`, whose result lives in the module, so it imports
 * the module afresh to stand for a new start of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/common/js/storage'
import { getSystemInfo } from '@/platform/device'
import { resetDevice, updateDevice, type DeviceSettings } from '@/platform/simulator'
import { androidMacAddress, buildPublicData } from './publicData'

/**
 * The settings must go into the simulator and not just into the returned information, because the
 * MAC address and the Info.plist are read from the device separately.
 */
function phone(settings: Partial<DeviceSettings>) {
  updateDevice(settings)
  return getSystemInfo()
}

const STORED_DEVICE = { 'device-has_sim': 2, 'device-imei': '861111', 'device-imsi': '462222', 'device-device_id': 'stored-id' }

beforeEach(() => {
  localStorage.clear()
  resetDevice()
})

afterEach(() => {
  vi.useRealTimers()
  // Drops the loaded module, so parameters built in one test are not handed to a later import.
  vi.resetModules()
})

describe('PUBLICDATA', () => {
  it('carries every common parameter of an Android phone', () => {
    storage.set('deviceInfo', STORED_DEVICE)
    const system = phone({ os: 'android', osVersion: '12', brand: 'Lanyue', model: 'LY-5', deviceId: 'runtime-id', cpuAbi: 'arm64-v8a', netInterfaces: { wlan0: [0, 0x1a, 0x2b, 0x3c, 0x4d, 0x5e] } })
    // The stored id wins over `runtime-id`, and the 999 ms are cut off because `ts` counts whole
    // seconds. Comparing the full object also catches a parameter that is added or lost.
    expect(buildPublicData(system, Date.UTC(2025, 0, 2, 3, 4, 5, 999))).toEqual({
      'device-device_id': 'stored-id',
      ts: Date.UTC(2025, 0, 2, 3, 4, 5) / 1000,
      'game-app_ver': 432,
      app_id: 102,
      client_id: 18632,
      format: 'json',
      'device-brand': 'Lanyue',
      'device-disk_space': '',
      'device-model': 'LY-5',
      'device-os': 'android',
      'device-os_version': 'Android 12',
      'device-ip': '',
      'device-is_break': '',
      'device-net': '',
      'device-screen': '',
      'device-oaid': '',
      'device-screen_luminance': '',
      'game-h_ver': '',
      'game-pkg_name': 'zud.azazoded.ur',
      'game-sdk_ver': '',
      'package-date': '2025-11-19 11:05',
      'device-device_type': 'andapp',
      'device-has_sim': 2,
      'device-imei': '861111',
      'device-imsi': '462222',
      'device-mac': '00:1A:2B:3C:4D:5E',
      cpu_abi: 'arm64-v8a',
      'device-udid': '',
    })
  })

  it('fills an iOS phone without stored device information', () => {
    // An empty brand stays empty while an empty model becomes `iphone`; with nothing stored, the
    // id comes from the device.
    const system = phone({ os: 'ios', osVersion: '17.2', brand: '', model: '', deviceId: 'ios-id', infoPlist: { UDID: 'udid-9' } })
    expect(buildPublicData(system)).toMatchObject({
      'device-device_id': 'ios-id',
      'device-brand': '',
      'device-model': 'iphone',
      'device-os': 'ios',
      'device-os_version': 'iOS 17.2',
      'device-device_type': 'iosapp',
      'device-has_sim': '',
      'device-imei': '',
      'device-imsi': '',
      'device-mac': '',
      cpu_abi: 'arm',
      'device-udid': 'udid-9',
    })
  })

  it('sends "" for the UDID of an Info.plist without one', () => {
    expect(buildPublicData(phone({ os: 'ios', infoPlist: {} }))['device-udid']).toBe('')
  })

  it('is built once per run: ts and a later stored deviceInfo take effect at the next start', async () => {
    vi.useFakeTimers({ now: Date.UTC(2025, 5, 1, 12, 0, 0) })
    const { getPublicData } = await import('./publicData')
    const first = getPublicData()
    vi.setSystemTime(Date.UTC(2025, 5, 1, 12, 5, 0))
    storage.set('deviceInfo', STORED_DEVICE)
    // `toBe` asks for the very same object: neither the later clock nor the newly stored device
    // information may cause a rebuild.
    expect(getPublicData()).toBe(first)
    expect(first.ts).toBe(Date.UTC(2025, 5, 1, 12, 0, 0) / 1000)
    expect(first['device-imei']).toBe('')

    // Storage survives the reset while the module's kept object does not, as when the app is
    // started again.
    vi.resetModules()
    const nextStart = (await import('./publicData')).getPublicData()
    expect(nextStart['device-imei']).toBe('861111')
    expect(nextStart.ts).toBe(Date.UTC(2025, 5, 1, 12, 5, 0) / 1000)
  })
})

describe('Android MAC address', () => {
  // The rows cover each route. From version 6 on `eth1` is preferred to `wlan0`, and signed bytes
  // are masked, so -1 becomes 255 and `FF`, -128 becomes `80`. Version 5.1 takes the Wi-Fi
  // manager's address, no interface gives the fixed address, and `8.1.0` or an empty version
  // matches no number and gives an empty string.
  it.each<[string, Partial<DeviceSettings>, string]>([
    ['12', { netInterfaces: { wlan0: [0x00, 0x1a, 0x2b, 0x3c, 0x4d, 0x5e] } }, '00:1A:2B:3C:4D:5E'],
    ['6', { netInterfaces: { eth1: [1, 2, 3, 4, 5, 6], wlan0: [9, 9, 9, 9, 9, 9] } }, '01:02:03:04:05:06'],
    ['10', { netInterfaces: { wlan0: [-1, -128, 127, 0, 16, -2] } }, 'FF:80:7F:00:10:FE'],
    ['11', { netInterfaces: {} }, '02:00:00:00:00:02'],
    ['5.1', { wifiMac: 'AA:BB:CC:DD:EE:01', netInterfaces: { wlan0: [1, 2, 3, 4, 5, 6] } }, 'AA:BB:CC:DD:EE:01'],
    ['8.1.0', { netInterfaces: { wlan0: [1, 2, 3, 4, 5, 6] }, wifiMac: 'AA:BB:CC:DD:EE:01' }, ''],
    ['', { netInterfaces: { wlan0: [1, 2, 3, 4, 5, 6] } }, ''],
  ])('system version "%s"', (osVersion, settings, mac) => {
    updateDevice({ os: 'android', ...settings })
    expect(androidMacAddress(osVersion)).toBe(mac)
  })

  it('gives "" when reading the interface fails', () => {
    // The getter throws as soon as `eth1` is read. A failed read ends in an empty string, unlike a
    // missing interface, which gives `NO_INTERFACE_MAC`.
    updateDevice({ os: 'android', netInterfaces: { wlan0: null as never, get eth1(): number[] { throw new Error('denied') } } })
    expect(androidMacAddress('12')).toBe('')
  })
})
