/** What scrolls `node`: its nearest ancestor that scrolls vertically, else the document. */
export function scrollParentOf(node: HTMLElement | null): HTMLElement | null {
  let parent = node?.parentElement ?? null
  while (parent && !/(auto|scroll)/.test(getComputedStyle(parent).overflowY)) parent = parent.parentElement
  return parent ?? (document.scrollingElement as HTMLElement | null)
}
