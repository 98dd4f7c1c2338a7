export interface LoadmoreProps {
  /** Nothing more to load. */
  finished?: boolean
  /** The last load failed; a tap retries. */
  error?: boolean
  loadingText?: string
  finishedText?: string
  errorText?: string
  /** Text while idle (more can be loaded). */
  idleText?: string
  /** Report "loadmore" when the footer scrolls into view. */
  auto?: boolean
}

export const LOAD_FAILED_TEXT = '加载失败，点击重试'
