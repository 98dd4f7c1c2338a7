/*
 * Entry point of the search box, as default and named export.
 */
import UiSearchBox from './ui-search-box.vue'

export default UiSearchBox
export { UiSearchBox }
