import { defineAsyncComponent, type App } from 'vue'
import { install as installScreenFunctions } from '@/common/js/screen'
import { PageMixin } from '@/common/js/vueMixin'
import { setPageMixins } from '@/runtime'

/**
 * The rich-text renderer, `$alert`/`$upload` and the screens' `PageMixin`. The kit and the paging
 * list need no registration: the build imports them where a screen uses their tags.
 */
export function install(app: App): void {
  // Rich text (and its sanitiser) loads with the first screen that shows some.
  app.component('UParser', defineAsyncComponent(() => import('@/components/u-parser/u-parser.vue')))
  installScreenFunctions(app)
  setPageMixins([PageMixin])
}
