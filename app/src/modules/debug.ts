import { reactive, type App } from 'vue'
import { store } from '@/store'
import { simulatorEnabled } from '@/platform/simulator'
import { lifecycleLog, pageStack } from '@/runtime/navigation'
import * as runtime from '@/runtime'
import * as accountApi from '@/api/account'
import * as commonApi from '@/api/common'
import * as homeApi from '@/api/home'
import * as userApi from '@/api/user'
import * as gameApi from '@/api/game'
import * as tradeApi from '@/api/trade'
import * as vipApi from '@/api/vip'
import { LOADING_TEXT, startIosInstall } from '@/common/js/iosInstallStart'

/** Sandbox builds only: lets browser tests read the app's state the way a debugger would. */
export function install(_app: App): void {
  if (!simulatorEnabled) return
  ;(window as unknown as { __lanyueRuntime: unknown }).__lanyueRuntime = runtime
  ;(window as unknown as { __lanyueApi: unknown }).__lanyueApi = { ...accountApi, ...commonApi, ...homeApi, ...userApi, ...gameApi, ...tradeApi, ...vipApi }
  // The overlay flags of the hand-off started below, as a screen's `loading`/`loadingText` would be.
  const installFlags = reactive({ loading: false, loadingText: LOADING_TEXT })
  ;(window as unknown as { __lanyueDebug: unknown }).__lanyueDebug = {
    store,
    installFlags,
    /** The iOS install hand-off of `PageMixin`, started without a screen. */
    iosInstall: (address: string) => startIosInstall(address, installFlags),
    read(path: string): unknown {
      return path.split('.').reduce<any>((value, key) => value?.[key], store.state)
    },
    lifecycle: lifecycleLog,
    stack(): string[] {
      return pageStack().map((page) => page.def.path)
    },
  }
}
