/** Start-up settings, crash reports, agreements, SMS codes, uploads and help. */
import { op, uploadOp } from './op'

export const AppInit = op('AppInit')
export const AppCrash = op('AppCrash')
export const Agreement = op('Agreement')
export const Userprivacy = op('Userprivacy')
export const SendSMS = op('SendSMS')
export const Upload = uploadOp('Upload')
export const HelpList = op('HelpList')
export const ActivityInfo = op('ActivityInfo')
export const ActivityGiftCode = op('ActivityGiftCode')
