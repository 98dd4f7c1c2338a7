/*
 * Passes on the empty-state component, as default and by name, with its props type.
 */
import LyEmpty from './ly-empty.vue'

export default LyEmpty
export { LyEmpty }
export type { EmptyProps } from './types'
