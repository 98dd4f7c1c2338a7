import { markRaw, nextTick, shallowRef, type Component } from 'vue'
import { log } from '@/platform/log'
import { NETWORK_FAILURE_TEXT } from '@/plugins/request/handler'
import { showToast } from './utils'

/**
 * A part of a screen that stays closed until the player asks for it (a share sheet, a dialog, a
 * pop-up list): its code is fetched then, not with the screen, so the screen's first view waits
 * for less. `open` fetches it once, lets it mount closed, then runs `show`, so it opens with its
 * usual transition.
 */
export function useLazyPart(loader: () => Promise<{ default: Component }>) {
  const part = shallowRef<Component>()
  let loading: Promise<void> | null = null

  async function open(show: () => void): Promise<void> {
    if (!part.value) {
      loading ??= loader().then((module) => {
        part.value = markRaw(module.default)
      })
      try {
        await loading
      } catch (error) {
        loading = null
        log.warn('screen part failed to load', error)
        void showToast(NETWORK_FAILURE_TEXT)
        return
      }
      await nextTick()
    }
    show()
  }

  return { part, open }
}
