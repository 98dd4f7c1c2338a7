import type { App } from 'vue'
import { store } from '@/store'
import { simulatorEnabled } from '@/platform/simulator'
import { lifecycleLog, pageStack } from '@/runtime/navigation'
import * as runtime from '@/runtime'

/** Sandbox builds only: lets browser tests read the app's state the way a debugger would. */
export function install(_app: App): void {
  if (!simulatorEnabled) return
  ;(window as unknown as { __lanyueRuntime: unknown }).__lanyueRuntime = runtime
  ;(window as unknown as { __lanyueDebug: unknown }).__lanyueDebug = {
    store,
    read(path: string): unknown {
      return path.split('.').reduce<any>((value, key) => value?.[key], store.state)
    },
    lifecycle: lifecycleLog,
    stack(): string[] {
      return pageStack().map((page) => page.def.path)
    },
  }
}
