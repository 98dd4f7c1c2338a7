import { webStorage, type KeyValueStorage } from '@/platform/storage'
import { log } from '@/platform/log'

/**
 * `$storage`: typed values over the phone's synchronous key-value storage.
 * Values are stored as JSON so a number comes back as a number; a key never written reads as "".
 */
export interface StorageWrapper {
  /**
   * Stores the value; false when the phone would not keep it (storage full or refused). The value
   * is then still read back for the rest of this run, so the caller may go on, and tell the player
   * that it will not survive a restart.
   */
  set(key: string, value: unknown): boolean
  get<T = any>(key: string): T | ''
  remove(key: string): void
}

export function createStorage(backend: KeyValueStorage = webStorage): StorageWrapper {
  /** Values the phone refused to keep, as JSON text: they hold for this run. */
  const unsaved = new Map<string, string>()
  return {
    set(key, value) {
      const text = JSON.stringify(value === undefined ? '' : value)
      try {
        backend.setRaw(key, text)
        unsaved.delete(key)
        return true
      } catch (error) {
        // A full storage must not take the screen down, nor lose the value while the app runs.
        unsaved.set(key, text)
        log.error(`storage: could not store "${key}": ${(error as Error)?.message ?? error}`)
        return false
      }
    },
    get(key) {
      let text: string | null
      try {
        text = unsaved.get(key) ?? backend.getRaw(key)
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
      unsaved.delete(key)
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
