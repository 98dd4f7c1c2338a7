/** Phone calls, handed to the system dialler through a `tel:` link. */
import { log } from './log'

/** The characters a dialler accepts; anything else in a number from the server is dropped. */
const DIAL_CHARACTERS = /[^0-9+*#,;-]/g

export function makePhoneCall(phoneNumber: string): boolean {
  const number = String(phoneNumber ?? '').replace(DIAL_CHARACTERS, '')
  if (!/\d/.test(number)) {
    log.error(`makePhoneCall:fail no number in "${phoneNumber}"`)
    return false
  }
  location.href = `tel:${number}`
  return true
}
