/**
 * Android permission requests. A browser has no such permissions, so outside the simulator every
 * request is granted; the simulator answers from `device().permissions` (granted when unset).
 */
import { device, simulatorEnabled } from './simulator'

export interface PermissionResult {
  granted: string[]
  /** Refused this time; the app may ask again. */
  deniedPresent: string[]
  /** Refused for good ("don't ask again"). */
  deniedAlways: string[]
}

export interface PermissionFailure {
  code: number
  message: string
}

export function requestPermissions(names: string[]): Promise<PermissionResult> {
  const result: PermissionResult = { granted: [], deniedPresent: [], deniedAlways: [] }
  for (const name of names) {
    const answer = simulatorEnabled ? (device().permissions[name] ?? 1) : 1
    if (answer === 1) result.granted.push(name)
    else if (answer === 0) result.deniedPresent.push(name)
    else if (answer === -1) result.deniedAlways.push(name)
    else return Promise.reject({ code: -2, message: `unknown answer ${String(answer)} for ${name}` } satisfies PermissionFailure)
  }
  return Promise.resolve(result)
}
