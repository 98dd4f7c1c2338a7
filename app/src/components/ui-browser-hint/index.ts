/*
 * Exports the browser hint component by default and by name, plus its flag type.
 */
import UiBrowserHint from './ui-browser-hint.vue'

export default UiBrowserHint
export { UiBrowserHint }
export type { BrowserHintFlag } from './types'
