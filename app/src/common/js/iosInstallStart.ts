/**
 * Where screens start the iOS install hand-off of `iosInstall.ts`, and what they share with it.
 * The hand-off (the signing service, its polling and crash report) is fetched with the first
 * install, not with every start.
 */
import type { Ref } from 'vue'
import { isIos } from '@/platform/device'
import { ownInfoPlist } from '@/platform/bridge'
import { NETWORK_FAILURE_TEXT } from '@/plugins/request/handler'
import { $alert } from './screen'
import { log } from './log'

export const LOADING_TEXT = '努力加载中'

/** A screen's overlay flags: refs (composition screens) or plain members (`this` of an options screen). */
export interface LoadingHolder {
  loading: Ref<boolean> | boolean
  loadingText: Ref<string> | string
}

export function getUdid(): string {
  if (!isIos()) return ''
  return ownInfoPlist().UDID ?? ''
}

/** Resolves when the hand-off has ended (browser opened, or the user was told why not). */
export async function startIosInstall(address: string, holder: LoadingHolder): Promise<void> {
  let handOff: typeof import('./iosInstall').iosInstall
  try {
    handOff = (await import('./iosInstall')).iosInstall
  } catch (error) {
    log.error('iosInstall: the install code could not be fetched', error)
    await $alert(NETWORK_FAILURE_TEXT)
    return
  }
  await handOff(address, holder)
}
