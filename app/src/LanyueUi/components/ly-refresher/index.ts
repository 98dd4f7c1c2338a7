/*
 * Publishes the pull-to-refresh component both ways, with its status texts and types.
 */
import LyRefresher from './ly-refresher.vue'

export default LyRefresher
export { LyRefresher }
export { REFRESHER_TEXTS } from './types'
export type { RefresherProps, RefresherStatus } from './types'
