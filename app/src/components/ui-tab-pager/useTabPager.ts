/**
 * The tab strip over a `ui-tab-pager`: the strip follows a drag as it happens and takes the
 * page the pager settles on; a tap on the strip moves the pager.
 */
import { ref } from 'vue'
import type LyTabbar from '@/LanyueUi/components/ly-tabbar/ly-tabbar.vue'

export function useTabPager() {
  /** The strip's selected tab. */
  const pageIndex = ref(0)
  /** The pager's page. */
  const swiperCurrent = ref(0)
  /** Bound with `ref="tabbar"` on the strip. */
  const tabbar = ref<InstanceType<typeof LyTabbar> | null>(null)

  function onSwiperMove(dx: number): void {
    tabbar.value?.setDx(dx)
  }

  function onSwiperSettle(index: number): void {
    tabbar.value?.setFinishCurrent(index)
    swiperCurrent.value = index
    pageIndex.value = index
  }

  return { pageIndex, swiperCurrent, tabbar, onSwiperMove, onSwiperSettle }
}
