/** How the picture fills its box: "aspectFill" crops to cover, "widthFix" keeps its ratio at full width. */
export type LazyImageMode = 'aspectFill' | 'aspectFit' | 'widthFix' | 'scaleToFill'

export interface LazyLoadProps {
  src?: string
  mode?: LazyImageMode
  /** Load only when scrolled into view. */
  lazyLoad?: boolean
  /** Shown instead when the picture cannot be loaded. */
  errorImg?: string
  alt?: string
}
