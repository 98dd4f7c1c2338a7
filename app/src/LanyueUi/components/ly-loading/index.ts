/*
 * Passes on the loading overlay, its constants and its props type.
 */
import LyLoading from './ly-loading.vue'

export default LyLoading
export { LyLoading }
export { DEFAULT_LOADING_TEXT, LOADING_ANIMATION_PATH } from './types'
export type { LoadingProps } from './types'
