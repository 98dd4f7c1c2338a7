import { defineAsyncComponent, type App } from 'vue'
import { install as installKit } from '@/LanyueUi'
import { install as installScreenFunctions } from '@/common/js/screen'
import { PageMixin } from '@/common/js/vueMixin'
import { setPageMixins } from '@/runtime'
import UiPaging from '@/components/ui-paging/ui-paging.vue'

/** The kit, the rich-text renderer, the paging list, `$alert`/`$upload` and the screens' `PageMixin`. */
export function install(app: App): void {
  installKit(app)
  // Rich text (and its sanitiser) loads with the first screen that shows some.
  app.component('UParser', defineAsyncComponent(() => import('@/components/u-parser/u-parser.vue')))
  app.component('UiPaging', UiPaging)
  installScreenFunctions(app)
  setPageMixins([PageMixin])
}
