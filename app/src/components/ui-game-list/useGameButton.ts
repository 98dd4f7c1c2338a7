/** The game button of a list row: what it reads and what a tap on it does. */
import { checkApp, launchApp } from '@/common/js/vueMixin'
import { downloadGame } from '@/common/js/download'
import { isIos } from '@/platform/device'
import { gameButton, type GameButton } from './rules'
import type { GameEntry } from './types'

export interface GameButtonHandlers {
  /** What "查看" does (other systems than Android): open the item like a tap on it. */
  open: (game: GameEntry) => void
  /** The download action; the shared one when not given. */
  download?: (game: GameEntry) => void
}

export function useGameButton(handlers: GameButtonHandlers) {
  const ios = isIos()

  function buttonOf(game: GameEntry): GameButton {
    const installed = !ios && Boolean(game.package_name) && checkApp(String(game.package_name))
    return gameButton(game, { ios, installed })
  }

  function runButton(game: GameEntry): void {
    const { action } = buttonOf(game)
    if (action === 'open') handlers.open(game)
    else if (action === 'launch') void launchApp(String(game.package_name))
    else (handlers.download ?? downloadGame)(game)
  }

  return { buttonOf, runButton }
}
