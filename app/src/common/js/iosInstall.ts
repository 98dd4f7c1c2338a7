/**
 * The iOS install hand-off: asks the download server's signing service for the signed install
 * link, polling every 10 s while signing is under way, and opens the link in the system browser.
 * The screen's overlay flags are driven through a small holder of its `loading`/`loadingText`.
 * Screens start it through `startIosInstall`, which fetches this module with the first install.
 */
import { isRef, type Ref } from 'vue'
import { requestSigning } from '@/platform/signing'
import { openInstallLink } from '@/platform/browser'
import { isIos } from '@/platform/device'
import { AppCrash } from '@/api/common'
import { store } from '@/store'
import { $alert } from './screen'
import { log } from './log'
import { getUdid, LOADING_TEXT, type LoadingHolder } from './iosInstallStart'

export { getUdid, LOADING_TEXT, type LoadingHolder }

export const SIGNING_POLL_MS = 10000
export const SIGNING_TEXT = '正在签名'
/** Said once the signed link is open: from here on the phone's own install prompt takes over. */
export const INSTALL_HANDED_TEXT = '已交给系统安装，请按系统提示完成安装，安装进度可在桌面查看'
export const NO_INSTALL_LINK_TEXT = '未获取到安装地址，请稍后重试'

function set<K extends keyof LoadingHolder>(holder: LoadingHolder, key: K, value: boolean | string): void {
  const slot = holder[key]
  if (isRef(slot)) (slot as Ref<boolean | string>).value = value
  else (holder as unknown as Record<string, unknown>)[key] = value
}

function errorMessage(error: unknown): string {
  if (error && typeof error === 'object') {
    const { errMsg, message } = error as { errMsg?: unknown; message?: unknown }
    if (typeof errMsg === 'string') return errMsg
    if (typeof message === 'string') return message
  }
  return String(error)
}

const LINE_BREAK = `\n${'\t'.repeat(8)}`

export function installCrashMessage(address: string, networkType: string, error: string): string {
  return [
    'crash-desc:获取下载链接失败！,',
    `request: ${address}/json,`,
    `network-type:${networkType},`,
    'crash-type:getDownUrl,',
    `error: ${error}`,
  ].join(LINE_BREAK)
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Resolves when the hand-off has ended (browser opened, or the user was told why not). */
export async function iosInstall(address: string, holder: LoadingHolder): Promise<void> {
  for (;;) {
    set(holder, 'loading', true)
    set(holder, 'loadingText', isIos() ? SIGNING_TEXT : LOADING_TEXT)
    const done = () => {
      set(holder, 'loading', false)
      set(holder, 'loadingText', LOADING_TEXT)
    }
    let answer
    try {
      answer = await requestSigning(address, getUdid() || '')
    } catch (error) {
      const message = errorMessage(error)
      void $alert(message)
      done()
      AppCrash({
        data: {
          'crash-active': 'install',
          'crash-msg': installCrashMessage(address, store.state.global.networkType, message),
        },
      }).catch(() => {
        // The report is best effort; its answer is of no use to the user.
      })
      return
    }
    if (answer.code === 200 && answer.data?.status === 0) {
      await sleep(SIGNING_POLL_MS)
      continue
    }
    done()
    if (answer.code === 200) {
      const url = String(answer.data?.url ?? '')
      if (openInstallLink(url)) {
        void $alert(INSTALL_HANDED_TEXT)
      } else {
        log.error('iosInstall: the signing service sent no usable install address', address)
        void $alert(NO_INSTALL_LINK_TEXT)
      }
    } else {
      void $alert(answer.msg ?? '')
    }
    return
  }
}
