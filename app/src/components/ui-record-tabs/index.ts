/*
 * Makes the tab component available both as the default export and by name, along with its types.
 */
import UiRecordTabs from './ui-record-tabs.vue'

export default UiRecordTabs
export { UiRecordTabs }
export type { RecordTab, RecordTabsLook } from './types'
