import type { App } from 'vue'
import { install as installKit } from '@/LanyueUi'
import { install as installScreenFunctions } from '@/common/js/screen'
import { PageMixin } from '@/common/js/vueMixin'
import { setPageMixins } from '@/runtime'
import UParser from '@/components/u-parser/u-parser.vue'
import UiPaging from '@/components/ui-paging/ui-paging.vue'

/** The kit, the rich-text renderer, the paging list, `$alert`/`$upload` and the screens' `PageMixin`. */
export function install(app: App): void {
  installKit(app)
  app.component('UParser', UParser)
  app.component('UiPaging', UiPaging)
  installScreenFunctions(app)
  setPageMixins([PageMixin])
}
