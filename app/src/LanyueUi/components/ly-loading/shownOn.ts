import { reactive } from 'vue'

/**
 * The pages whose loading overlay is up, by page key. A page shows one loading indicator at a
 * time: while its overlay is up, the paging list's own first-load indicator stays away.
 */
const overlaysUp = reactive(new Map<number, number>())

export function markOverlay(pageKey: number, up: boolean): void {
  const count = (overlaysUp.get(pageKey) ?? 0) + (up ? 1 : -1)
  if (count > 0) overlaysUp.set(pageKey, count)
  else overlaysUp.delete(pageKey)
}

export function overlayUpOn(pageKey: number | undefined): boolean {
  return pageKey !== undefined && overlaysUp.has(pageKey)
}
