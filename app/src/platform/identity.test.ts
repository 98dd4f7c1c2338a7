/*
 * Checks which identity numbers the simulated phone gives out, and when it refuses. Every case
 * stores its own settings through `phone` before asking, and storage is cleared afterwards so that
 * no case inherits another's device.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { resetDevice } from './simulator'
import { getDeviceIdentity, PHONE_STATE_PERMISSION } from './identity'

function phone(settings: Record<string, unknown>): void {
  localStorage.setItem('__device', JSON.stringify(settings))
  resetDevice()
}

afterEach(() => {
  localStorage.clear()
  resetDevice()
})

describe('getDeviceIdentity (simulated phone)', () => {
  it('answers the IMEI, the IMSI of the SIM and the UUID', async () => {
    phone({ os: 'android', imei: '861', imsi: '460', uuid: 'u-9', hasSim: 1 })
    await expect(getDeviceIdentity()).resolves.toEqual({ imei: '861', imsi: ['460'], uuid: 'u-9' })
  })

  it('has no IMSI without a SIM card', async () => {
    // The IMSI is set on purpose: `hasSim` must be exactly 1 for it to be reported, so 2 gives an
    // empty list.
    phone({ os: 'android', imsi: '460', hasSim: 2 })
    expect((await getDeviceIdentity()).imsi).toEqual([])
  })

  it('refuses when the phone-state permission is refused', async () => {
    // An unset permission counts as 1 (granted), which is why the other Android cases need no
    // entry.
    phone({ os: 'android', permissions: { [PHONE_STATE_PERMISSION]: 0 } })
    await expect(getDeviceIdentity()).rejects.toThrow(/permission/)
  })

  it('has no IMEI on iOS', async () => {
    phone({ os: 'ios', imei: '861', uuid: 'ios-uuid' })
    expect(await getDeviceIdentity()).toMatchObject({ imei: '', uuid: 'ios-uuid' })
  })
})
