/*
 * Publishes the tab strip both ways, with the types of its exposed methods.
 */
import LyTabbar from './ly-tabbar.vue'

export default LyTabbar
export { LyTabbar }
export type { TabbarExpose, TabbarProps, TabItem } from './types'
