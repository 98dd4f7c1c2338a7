/*
 * Passes on the lazy-loading picture component and its types.
 */
import LyLazyLoad from './ly-lazy-load.vue'

export default LyLazyLoad
export { LyLazyLoad }
export type { LazyImageMode, LazyLoadProps } from './types'
