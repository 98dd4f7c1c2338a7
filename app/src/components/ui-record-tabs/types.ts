export interface RecordTab<T extends string | number> {
  /** The label (spaces kept). */
  name: string
  value: T
}

/** `line` under a navigation bar, `pill` on the page's background. */
export type RecordTabsLook = 'line' | 'pill'
