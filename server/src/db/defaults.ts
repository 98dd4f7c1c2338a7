/**
 * Start-up settings (`AppInit`) and sandbox switches as they are after seeding. Tests change
 * them through POST /sandbox/config; a reset brings these back.
 */
import type { TransferRates } from '@lanyue/protocol'

/**
 * The sandbox's transfer rates: each unlike the others and unlike the fallbacks client and server
 * use when the start-up record carries none, so a rate read from the wrong field, or not read at
 * all, changes a figure.
 */
export const SANDBOX_TRANSFER_RATES: Readonly<TransferRates> = {
  gm_transfer_rate: 0.7,
  gm_transfer_discount: 0.9,
  gm_transfer_gm_transfer_to_discount: 0.75,
}

export interface InitRecord extends TransferRates {
  app_record_number: string
  popupads: Record<string, unknown>
  /** The home tabs come from the home_tabs table unless a test sets this. */
  tab_type?: { id: number; name: string; hot: number }[]
  share_data: { url: string; title: string; desc: string; icon: string }
  up_info: { up_status: number; content: string; url: string }
  [key: string]: unknown
}

export function defaultInitRecord(): InitRecord {
  return {
    ...SANDBOX_TRANSFER_RATES,
    app_record_number: '浙ICP备2024031457号-2A',
    popupads: {
      type_name: 'game',
      target_id: 3,
      url: '',
      image: '/static/images/banner/popup1.png',
    },
    share_data: {
      // Relative addresses are answered as absolute ones on this server's origin.
      url: '/#/pages/Login/index?invite=LANYUE8686',
      title: '澜岳手游',
      desc: '海量0.1折手游，新人专享88元福利，快来一起玩！',
      icon: '/static/images/logo.png',
    },
    up_info: { up_status: 0, content: '', url: '' },
  }
}

export interface SandboxSwitches {
  /** Seconds before the same phone may be sent another code of the same kind. */
  sms_cooldown_seconds: number
  /** Other keys are kept as given, for the routes that read their own switches. */
  [key: string]: unknown
}

export function defaultSwitches(): SandboxSwitches {
  return { sms_cooldown_seconds: 60 }
}
