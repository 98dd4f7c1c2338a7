/*
 * Exports the game list component with its button composable, display rules and types.
 */
import UiGameList from './ui-game-list.vue'

export default UiGameList
export { UiGameList }
export { useGameButton } from './useGameButton'
export * from './rules'
export type { GameEntry, GameListProps, GameListSize, GameListType, GameTag } from './types'
