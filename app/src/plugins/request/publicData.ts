/**
 * `PUBLICDATA`, the common parameters merged into every request. Built once, when the request
 * client is set up, so `ts` and the stored device identity stay the same for the whole run.
 */
import { NO_VALUE, PUBLICDATA_CONSTANTS } from '@/config'
import { storage, STORAGE_KEYS } from '@/common/js/storage'
import { getSystemInfo, type SystemInfo } from '@/platform/device'
import { networkInterfaceAddress, ownInfoPlist, wifiManagerMac } from '@/platform/bridge'
import type { Fields } from './sign'

/** Interface a phone reports when it has neither "eth1" nor "wlan0". */
export const NO_INTERFACE_MAC = '02:00:00:00:00:02'

interface StoredDeviceInfo {
  'device-has_sim'?: number | string
  'device-imei'?: string
  'device-imsi'?: string
  'device-device_id'?: string
}

function storedDeviceInfo(): StoredDeviceInfo {
  const value: unknown = storage.get(STORAGE_KEYS.deviceInfo)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as StoredDeviceInfo) : {}
}

function present<T>(value: T | undefined | null | ''): value is T {
  return value !== undefined && value !== null && value !== ''
}

function hexByte(byte: number): string {
  return (byte & 0xff).toString(16).toUpperCase().padStart(2, '0')
}

/** `device-mac` on Android: the interface address from 6 on, the Wi-Fi manager's below. */
export function androidMacAddress(osVersion: string): string {
  // A version such as "8.1.0" is no number and takes neither route.
  if (!/^\s*\d+(\.\d+)?\s*$/.test(osVersion)) return NO_VALUE
  try {
    if (Number(osVersion) < 6) return wifiManagerMac() || NO_VALUE
    const bytes = networkInterfaceAddress('eth1') ?? networkInterfaceAddress('wlan0')
    if (!bytes) return NO_INTERFACE_MAC
    return bytes.map(hexByte).join(':')
  } catch {
    return NO_VALUE
  }
}

export function buildPublicData(system: SystemInfo = getSystemInfo(), now: number = Date.now()): Fields {
  const info = storedDeviceInfo()
  const android = system.platform === 'android'
  const udid = android ? undefined : ownInfoPlist().UDID
  return {
    ...PUBLICDATA_CONSTANTS,
    'device-device_id': present(info['device-device_id']) ? info['device-device_id'] : system.deviceId || NO_VALUE,
    ts: Math.floor(now / 1000),
    'game-app_ver': system.appVersionCode,
    'device-brand': system.brand || NO_VALUE,
    'device-model': system.model || 'iphone',
    'device-os': system.platform,
    'device-os_version': system.system,
    'device-device_type': android ? 'andapp' : 'iosapp',
    'device-has_sim': present(info['device-has_sim']) ? info['device-has_sim'] : NO_VALUE,
    'device-imei': present(info['device-imei']) ? info['device-imei'] : NO_VALUE,
    'device-imsi': present(info['device-imsi']) ? info['device-imsi'] : NO_VALUE,
    'device-mac': android ? androidMacAddress(system.osVersion) : NO_VALUE,
    cpu_abi: android ? system.cpuAbi || NO_VALUE : 'arm',
    'device-udid': present(udid) ? udid : NO_VALUE,
  }
}

let publicData: Readonly<Fields> | null = null

/** The run's `PUBLICDATA`, built on the first call. */
export function getPublicData(): Readonly<Fields> {
  if (!publicData) publicData = Object.freeze(buildPublicData())
  return publicData
}
