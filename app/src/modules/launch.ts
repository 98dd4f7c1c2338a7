import { storage, STORAGE_KEYS } from '@/common/js/storage'
import { store } from '@/store'
import { getToken } from '@/store/token'
import { lockPortrait } from '@/platform/device'
import { getNetworkType, onNetworkChange } from '@/platform/network'
import { alertText } from '@/platform/alert'

const OFF_WIFI_TEXT = '当前为非WIFI环境'
const OFFLINE_TEXT = '当前网络欠佳，请稍后重试'

/** What the player is told of a network state, if anything: no network is told as such, never as "not Wi-Fi". */
function networkAlert(connected: boolean, type: string): string | undefined {
  if (!connected || type === 'none') return OFFLINE_TEXT
  if (type !== 'wifi' && type !== 'unknown') return OFF_WIFI_TEXT
  return undefined
}

function tell(text: string | undefined): void {
  if (text) void alertText(text)
}

/** What the app does once when its process starts, before the first page is shown. */
export function launch(): void {
  void lockPortrait()
  storage.remove(STORAGE_KEYS.findId)
  storage.remove(STORAGE_KEYS.findIndex)
  void getNetworkType().then((networkType) => {
    void store.dispatch('global/setNetworkInfo', { networkType })
    tell(networkAlert(true, networkType))
  })
  onNetworkChange(({ isConnected, networkType }) => {
    void store.dispatch('global/setNetworkInfo', { networkStatus: isConnected, networkType })
    tell(networkAlert(isConnected, networkType))
  })
  if (getToken()) {
    store.dispatch('auth/getUserInfo').catch(() => {
      // The response handler has told the user; a refused token has signed them out.
    })
  }
}
