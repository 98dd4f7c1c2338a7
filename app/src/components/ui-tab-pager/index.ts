/*
 * Re-exports the pager component and its tab-strip composable from one entry.
 */
import UiTabPager from './ui-tab-pager.vue'

export default UiTabPager
export { UiTabPager }
export { useTabPager } from './useTabPager'
