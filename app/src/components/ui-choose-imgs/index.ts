/*
 * Exports one Vue component, both as the default and by name.
 */
import UiChooseImgs from './ui-choose-imgs.vue'

export default UiChooseImgs
export { UiChooseImgs }
