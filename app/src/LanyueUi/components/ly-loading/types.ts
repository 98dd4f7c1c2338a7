export interface LoadingProps {
  /** Text under the animation. */
  msg?: string
}

/** The looping vector animation drawn while loading (600×600, 180 frames at 120 fps). */
export const LOADING_ANIMATION_PATH = '/static/game.json'
export const DEFAULT_LOADING_TEXT = '努力加载中'
