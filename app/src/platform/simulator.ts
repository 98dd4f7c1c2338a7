/**
 * The device simulator: answers, in sandbox and test builds, what only a phone can answer
 * (which OS, its version, the network, installed packages, native plugins, permission answers,
 * the one-click sign-in outcome…). Tests write the `__device` setting into localStorage (or the
 * URL, `?__device=<json>`) before the app starts; the floating panel changes it while running.
 * Production builds never consult it.
 */
export type SimulatedOs = 'android' | 'ios'

export interface DeviceSettings {
  os: SimulatedOs
  /** System version text as the runtime reports it, e.g. "12" or "17.2" or "8.1.0". */
  osVersion: string
  brand: string
  model: string
  deviceId: string
  /** "wifi", "unknown", "none", "2g", "3g", "4g", "5g" */
  networkType: string
  connected: boolean
  /** Package names (Android) or URL schemes (iOS) of installed apps. */
  installed: string[]
  /** Presence of the native plugins of the Android app. */
  plugins: { downloader: boolean; agentUtils: boolean }
  /** Android permission answers by permission name: 1 granted, 0 refused, -1 refused for good. */
  permissions: Record<string, 1 | 0 | -1>
  /** Outcome of the one-click phone sign-in: "success" or an `errCode`. */
  oneClick: 'success' | number
  hasSim: 1 | 2
  imei: string
  imsi: string
  uuid: string
  cpuAbi: string
  /** Hardware addresses of the network interfaces ("eth1", "wlan0") as byte lists. */
  netInterfaces: Record<string, number[]>
  /** MAC text the Wi-Fi manager reports (Android below 6). */
  wifiMac: string
  /** Keys of the app's own Info.plist (iOS): "UDID", "RivoAgentGame". */
  infoPlist: Record<string, string>
  /** Address of the installed app's own package file (Android), read for its channel. */
  ownPackageUrl: string
  /** Channel code the native channel plugin reports for the installed app. */
  agentUtilsChannel: string
  /** Outcome of the system share sheet. */
  share: 'success' | 'cancel'
  /** Outcome of the Alipay payment sheet. */
  alipay: 'success' | 'cancel'
  /**
   * The player at the system's install prompt: "ask" waits for a tap on it, "install" and
   * "cancel" tap that button at once (the prompt still shows).
   */
  installPrompt: 'ask' | 'install' | 'cancel'
  /** How long the system takes to install a package, in ms. */
  installTime: number
}

export const DEVICE_SETTING_KEY = '__device'

export const DEFAULT_DEVICE: DeviceSettings = {
  os: 'android',
  osVersion: '12',
  brand: 'Lanyue',
  model: 'LY-Phone 5',
  deviceId: 'sim-device-0001',
  networkType: 'wifi',
  connected: true,
  installed: [],
  plugins: { downloader: true, agentUtils: false },
  permissions: {},
  oneClick: 'success',
  hasSim: 1,
  imei: '860000000000001',
  imsi: '460000000000001',
  uuid: 'sim-uuid-0001',
  cpuAbi: 'arm64-v8a',
  netInterfaces: { wlan0: [0x00, 0x1a, 0x2b, 0x3c, 0x4d, 0x5e] },
  wifiMac: '02:00:00:00:00:00',
  infoPlist: {},
  ownPackageUrl: '',
  agentUtilsChannel: '',
  share: 'success',
  alipay: 'success',
  installPrompt: 'install',
  installTime: 600,
}

export const simulatorEnabled: boolean = import.meta.env.VITE_SANDBOX === 'true' || import.meta.env.MODE === 'test'

type Listener = (settings: DeviceSettings, changed: Partial<DeviceSettings>) => void

function readInitial(): DeviceSettings {
  let stored: Partial<DeviceSettings> = {}
  try {
    const fromUrl = typeof location !== 'undefined' ? new URLSearchParams(location.search).get(DEVICE_SETTING_KEY) : null
    const raw = fromUrl ?? (typeof localStorage !== 'undefined' ? localStorage.getItem(DEVICE_SETTING_KEY) : null)
    if (raw) {
      const parsed: unknown = JSON.parse(raw)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) stored = parsed as Partial<DeviceSettings>
    }
  } catch {
    // A malformed setting falls back to the defaults rather than stopping the app.
  }
  return {
    ...DEFAULT_DEVICE,
    ...stored,
    plugins: { ...DEFAULT_DEVICE.plugins, ...(stored.plugins ?? {}) },
  }
}

let current: DeviceSettings = readInitial()
const listeners = new Set<Listener>()

export function device(): DeviceSettings {
  return current
}

/** Changes the simulated device; persists it so a reload keeps it, and tells the listeners. */
export function updateDevice(changed: Partial<DeviceSettings>): void {
  current = { ...current, ...changed }
  try {
    localStorage.setItem(DEVICE_SETTING_KEY, JSON.stringify(current))
  } catch {
    // Storage may be full or unavailable; the running simulator still holds the change.
  }
  for (const listener of listeners) listener(current, changed)
}

export function onDeviceChange(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Re-reads the setting (unit tests change localStorage between cases). */
export function resetDevice(): void {
  current = readInitial()
}

if (simulatorEnabled && typeof window !== 'undefined') {
  // Tests and the floating panel reach the simulator through this handle.
  ;(window as unknown as { __lanyueDevice: unknown }).__lanyueDevice = { device, updateDevice }
}
