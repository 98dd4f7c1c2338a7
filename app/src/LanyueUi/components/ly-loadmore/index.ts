/*
 * Passes on the load-more row, its failure text and props type.
 */
import LyLoadmore from './ly-loadmore.vue'

export default LyLoadmore
export { LyLoadmore }
export { LOAD_FAILED_TEXT } from './types'
export type { LoadmoreProps } from './types'
