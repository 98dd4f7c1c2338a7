export interface TabItem {
  /** The label. */
  name: string
  /** Shows the "hot" mark beside the label. */
  hot?: boolean | number | string
  [key: string]: unknown
}

export interface TabbarProps {
  list: TabItem[]
  current?: number
  /** Whether the strip scrolls sideways (tabs keep their width) or shares the width equally. */
  isScroll?: boolean
  /** Width of the linked pager in layout units (750 = the screen's width). */
  swiperWidth?: number | string
  bgColor?: string
  activeColor?: string
  inactiveColor?: string
}

export interface TabbarExpose {
  /** The linked pager is being dragged by `dx` px (positive: towards the next page). */
  setDx(dx: number): void
  /** The linked pager has settled on page `index`. */
  setFinishCurrent(index: number): void
}
