/*
 * Makes the task-state component available by default or by name, together with its wording rules.
 */
import UiTaskState from './ui-task-state.vue'

export default UiTaskState
export { UiTaskState }
export * from './rules'
