import UiSms from './ui-sms.vue'

export default UiSms
export { UiSms }
/** What a screen holds through a template ref on the button. */
export interface UiSmsInstance {
  start(): void
  stop(): void
}
