/** Start-up settings, crash reports, agreements, SMS codes, uploads and the activity page's gift code. */
import { op, uploadOp } from './op'

export const AppInit = op('AppInit')
export const AppCrash = op('AppCrash')
export const Agreement = op('Agreement')
export const Userprivacy = op('Userprivacy')
export const SendSMS = op('SendSMS')
export const Upload = uploadOp('Upload')
export const ActivityGiftCode = op('ActivityGiftCode')
