import { webStorage, type KeyValueStorage } from '@/platform/storage'
import { log } from '@/platform/log'

/**
 * `$storage`: typed values over the phone's synchronous key-value storage.
 * Values are stored as JSON so a number comes back as a number; a key never written reads as "".
 */
export interface StorageWrapper {
  /** False when the value could not be kept (a full storage). */
  set(key: string, value: unknown): boolean
  get<T = any>(key: string): T | ''
  remove(key: string): void
}

export function createStorage(backend: KeyValueStorage = webStorage): StorageWrapper {
  return {
    set(key, value) {
      try {
        backend.setRaw(key, JSON.stringify(value === undefined ? '' : value))
        return true
      } catch (error) {
        // A full storage must not take the screen down; the caller learns the value was not kept.
        log.error(`storage: could not store "${key}": ${(error as Error)?.message ?? error}`)
        return false
      }
    },
    get(key) {
      let text: string | null
      try {
        text = backend.getRaw(key)
      } catch {
        return ''
      }
      if (text === null || text === undefined) return ''
      try {
        return JSON.parse(text)
      } catch {
        // Written by something other than this wrapper: hand back the raw text.
        return text as never
      }
    },
    remove(key) {
      try {
        backend.remove(key)
      } catch {
        // Nothing to do: an unavailable storage holds nothing to remove.
      }
    },
  }
}

export const storage: StorageWrapper = createStorage()

/** Every key the app keeps in local storage. */
export const STORAGE_KEYS = {
  token: 'Token',
  deviceInfo: 'deviceInfo',
  agentSubCh: 'agentSubCh',
  downloadList: 'downloadList',
  findId: 'findId',
  findIndex: 'findIndex',
  tradeIndex: 'tradeIndex',
  history: 'history',
  gmTransferRate: 'gmTransferRate',
  gmTransferDiscount: 'gmTransferDiscount',
  gmTransferGmTransferToDiscount: 'gmTransferGmTransferToDiscount',
  appRecordNumber: 'appRecordNumber',
  popupTipsDate: 'popupTipsDate',
  getBenefits: 'getBenefits',
  rebateLastTime: 'rebateLastTime',
  shareData: 'shareData',
  appUpdate: 'AppUpdate',
  /** The last `Home` answer of each home tab, painted at once on the next start (and offline). */
  homeFeed: 'homeFeed',
  /** The hint word the home feed chose, so search boxes show it on a start that has no feed yet. */
  searchWords: 'searchWords',
} as const
