export interface EmptyProps {
  /** Height of the block, e.g. "50vh". */
  height?: string
  /** No background of its own. */
  plain?: boolean
  emptyText?: string
}
