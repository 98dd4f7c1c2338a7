/*
 * Exports the HTML renderer by default and by name, with its sanitiser and link classifier.
 */
import UParser from './u-parser.vue'

export default UParser
export { UParser }
export { classifyLink, sanitizeHtml, type LinkKind } from './sanitize'
