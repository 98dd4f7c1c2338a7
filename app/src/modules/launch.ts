import { storage, STORAGE_KEYS } from '@/common/js/storage'
import { store } from '@/store'
import { getToken } from '@/store/token'
import { lockPortrait } from '@/platform/device'
import { getNetworkType, onNetworkChange } from '@/platform/network'
import { alertText } from '@/platform/alert'

function offWifi(type: string): boolean {
  return type !== 'wifi' && type !== 'unknown'
}

/** What the app does once when its process starts, before the first page is shown. */
export function launch(): void {
  void lockPortrait()
  storage.remove(STORAGE_KEYS.findId)
  storage.remove(STORAGE_KEYS.findIndex)
  void getNetworkType().then((networkType) => {
    void store.dispatch('global/setNetworkInfo', { networkType })
    if (offWifi(networkType)) alertText('当前为非WIFI环境')
  })
  onNetworkChange(({ isConnected, networkType }) => {
    void store.dispatch('global/setNetworkInfo', { networkStatus: isConnected, networkType })
    if (isConnected && offWifi(networkType)) alertText('当前为非WIFI环境')
    if (!isConnected) alertText('当前网络欠佳，请稍后重试')
  })
  if (getToken()) {
    store.dispatch('auth/getUserInfo').catch(() => {
      // The response handler has told the user; a refused token has signed them out.
    })
  }
}
