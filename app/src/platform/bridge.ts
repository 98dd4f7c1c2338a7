/**
 * The phone bridge's Android class access and the app's own iOS Info.plist: only what the
 * request parameters and the channel look-up need. A browser can answer none of these, so the
 * web implementation reports "nothing there"; the device simulator answers for sandbox builds.
 */
import { device, simulatorEnabled } from './simulator'

/**
 * Hardware address of a network interface ("eth1", "wlan0") as the bytes Java hands out
 * (possibly signed), or null when the phone has no such interface.
 */
export function networkInterfaceAddress(name: string): number[] | null {
  if (!simulatorEnabled) return null
  const bytes = device().netInterfaces[name]
  return Array.isArray(bytes) ? bytes : null
}

/** The MAC text the Wi-Fi manager reports for the current connection (Android below 6). */
export function wifiManagerMac(): string {
  return simulatorEnabled ? device().wifiMac : ''
}

/** The app's own Info.plist entries (iOS). */
export function ownInfoPlist(): Record<string, string> {
  return simulatorEnabled ? { ...device().infoPlist } : {}
}

/**
 * The installed app's own package file (Android), or null when there is none to read.
 * Throws when the file exists but cannot be read.
 */
export async function readOwnPackage(): Promise<Uint8Array | null> {
  const url = simulatorEnabled ? device().ownPackageUrl : ''
  if (!url) return null
  const response = await fetch(url)
  if (!response.ok) throw new Error(`own package: status ${response.status}`)
  return new Uint8Array(await response.arrayBuffer())
}
