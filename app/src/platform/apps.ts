/**
 * Installed apps: whether one is installed and launching it. Android asks by package name, iOS
 * by URL scheme. A browser can answer neither, so outside the device simulator nothing counts as
 * installed; the simulator answers from `device().installed` and records every launch.
 */
import { device, onDeviceChange, simulatorEnabled } from './simulator'
import { getSystemInfo } from './device'
import { toast } from './ui'

export interface AppTarget {
  packageName?: string
  scheme?: string
}

export interface LaunchRecord {
  os: 'android' | 'ios'
  packageName: string
  scheme: string
  extra: Record<string, string>
}

/** Launches made during this run (sandbox builds; read by browser tests as `__lanyueDevice.launched`). */
export const launched: LaunchRecord[] = []

/**
 * Calls `listener` whenever apps may have been installed or removed (the phone tells the app on its
 * return to the foreground); returns the unsubscribe function.
 */
export function onInstalledAppsChange(listener: () => void): () => void {
  const visible = () => {
    if (typeof document !== 'undefined' && document.visibilityState === 'visible') listener()
  }
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', visible)
  const offDevice = simulatorEnabled ? onDeviceChange((_d, changed) => (changed.installed ? listener() : undefined)) : () => undefined
  return () => {
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', visible)
    offDevice()
  }
}

export function isAppInstalled(target: AppTarget): boolean {
  if (!simulatorEnabled) return false
  const name = getSystemInfo().platform === 'ios' ? target.scheme : target.packageName
  return Boolean(name) && device().installed.includes(name!)
}

export class LaunchError extends Error {
  override name = 'LaunchError'
}

/** Starts the app (Android: by package name with the extras; iOS: by its URL scheme). */
export async function launchApp(target: AppTarget, extra: Record<string, string> = {}): Promise<void> {
  if (!simulatorEnabled) throw new LaunchError('launchApp:fail not supported in the browser')
  if (!isAppInstalled(target)) throw new LaunchError('launchApp:fail app not installed')
  const record: LaunchRecord = {
    os: getSystemInfo().platform,
    packageName: target.packageName ?? '',
    scheme: target.scheme ?? '',
    extra: { ...extra },
  }
  launched.push(record)
  // A phone would now switch to the game; the simulated one says which app it started.
  toast({ title: `${LAUNCHED_TEXT}${record.os === 'ios' ? record.scheme : record.packageName}`, icon: 'success', image: '', mask: false, duration: 2000 })
}

/** The simulated phone's notice after a launch, followed by the package name (iOS: the scheme). */
export const LAUNCHED_TEXT = '模拟器已打开 '

if (simulatorEnabled && typeof window !== 'undefined') {
  const handle = ((window as unknown as { __lanyueDevice?: Record<string, unknown> }).__lanyueDevice ??= {})
  handle.launched = launched
}
