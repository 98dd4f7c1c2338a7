/*
 * Entry point of the paged list: the component as default and named export, beside its composables
 * and types.
 */
import UiPaging from './ui-paging.vue'

export default UiPaging
export { UiPaging }
export { usePaging, type Paging, type PagingQuery, type PagingState } from './usePaging'
export { usePullRefresh } from './usePullRefresh'
export type { PagingExpose, PagingProps } from './types'
