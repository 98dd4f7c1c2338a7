import { defineAsyncComponent, type App } from 'vue'
import { install as installScreenFunctions } from '@/common/js/screen'
import { PageMixin } from '@/common/js/vueMixin'
import { onPageLeave, setPageMixins, takeBackKey, topPage } from '@/runtime'
import { closePreview, endRaisedBy, setRaiser } from '@/platform/ui'
import { installPictureFallback } from '@/common/js/pictureFallback'

/**
 * The rich-text renderer, `$alert`/`$upload` and the screens' `PageMixin`. The kit and the paging
 * list need no registration: the build imports them where a screen uses their tags.
 */
export function install(app: App): void {
  // Rich text (and its sanitiser) loads with the first screen that shows some.
  app.component('UParser', defineAsyncComponent(() => import('@/components/u-parser/u-parser.vue')))
  installScreenFunctions(app)
  setPageMixins([PageMixin])
  // What a page raised over itself goes when the page goes, however it went; the back key closes the
  // picture viewer before it closes a page.
  setRaiser(() => topPage()?.key ?? null)
  onPageLeave((page) => endRaisedBy(page.key))
  takeBackKey(closePreview)
  // The dialog and toast arrive with the first pop-up, never ahead of it: most starts raise none.
  // Offline before the worker kept them, a pop-up is the app's own plain one (see popups.ts).
  installPictureFallback()
}
