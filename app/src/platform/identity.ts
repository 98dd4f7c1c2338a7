/**
 * The phone's identity numbers (IMEI, IMSI, device UUID), read when the user allows it. A browser
 * has none of these and answers empty values; the device simulator answers from its settings and
 * refuses when the phone-state permission is refused there, as an Android phone does.
 */
import { device, simulatorEnabled } from './simulator'

export interface DeviceIdentity {
  imei: string
  /** One per SIM card; empty without a SIM. */
  imsi: string[]
  uuid: string
}

export const PHONE_STATE_PERMISSION = 'android.permission.READ_PHONE_STATE'

export class IdentityError extends Error {
  override name = 'IdentityError'
}

export function getDeviceIdentity(): Promise<DeviceIdentity> {
  if (!simulatorEnabled) return Promise.resolve({ imei: '', imsi: [], uuid: '' })
  const phone = device()
  if (phone.os === 'android' && (phone.permissions[PHONE_STATE_PERMISSION] ?? 1) !== 1) {
    return Promise.reject(new IdentityError('getInfo:fail permission denied'))
  }
  return Promise.resolve({
    imei: phone.os === 'android' ? phone.imei : '',
    imsi: phone.hasSim === 1 && phone.imsi ? [phone.imsi] : [],
    uuid: phone.uuid,
  })
}
