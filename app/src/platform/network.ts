/*
 * Answers what kind of network is in use, whether it is reachable, and when that changes. Each
 * exported function takes the simulated device when the simulator is enabled and the browser's own
 * signals otherwise; only `isOnline` combines the two.
 */
import { device, onDeviceChange, simulatorEnabled } from './simulator'

export interface NetworkChange {
  isConnected: boolean
  networkType: string
}

interface NetworkInformationLike extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection
}

/**
 * Being offline wins over whatever the connection object says. Ethernet counts as "wifi", and a
 * cellular link answers its effective type, so "3g" stays "3g" and a missing one becomes "4g".
 */
function webNetworkType(): string {
  if (!navigator.onLine) return 'none'
  const info = connection()
  if (!info) return 'unknown'
  if (info.type === 'wifi' || info.type === 'ethernet') return 'wifi'
  if (info.type === 'cellular') return info.effectiveType ?? '4g'
  if (info.type === 'none') return 'none'
  return 'unknown'
}

/** The current network type, answered asynchronously as the phone runtime does. */
export function getNetworkType(): Promise<string> {
  return new Promise((resolve) => {
    setTimeout(() => resolve(simulatorEnabled ? (device().connected ? device().networkType : 'none') : webNetworkType()), 0)
  })
}

/** Subscribes to network changes for the rest of the run. */
export function onNetworkChange(listener: (change: NetworkChange) => void): () => void {
  if (simulatorEnabled) {
    return onDeviceChange((d, changed) => {
      // Changes to other device settings, such as permissions, must not reach network listeners.
      if ('networkType' in changed || 'connected' in changed) {
        listener({ isConnected: d.connected, networkType: d.networkType })
      }
    })
  }
  const fire = () => listener({ isConnected: navigator.onLine, networkType: webNetworkType() })
  window.addEventListener('online', fire)
  window.addEventListener('offline', fire)
  // Catches a switch between networks that never goes offline; browsers without the connection
  // object send only online and offline events.
  connection()?.addEventListener('change', fire)
  return () => {
    window.removeEventListener('online', fire)
    window.removeEventListener('offline', fire)
    connection()?.removeEventListener('change', fire)
  }
}

/** Whether the network can be reached now (in sandbox builds the simulated phone must be online too). */
export function isOnline(): boolean {
  // Only an explicit `false` counts as offline, so a runtime without `navigator` or `onLine` is
  // taken as online.
  const browserOnline = typeof navigator === 'undefined' || navigator.onLine !== false
  return browserOnline && (!simulatorEnabled || device().connected)
}
