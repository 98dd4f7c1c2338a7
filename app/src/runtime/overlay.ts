/*
 * Overlay visibility is kept in the state of the page that carries the overlay, looked up afresh
 * on each call; when no page carries it, showing logs an error and returns false, hiding does
 * nothing and asking answers false.
 */
import { pageStack, stackState } from './navigation'
import { log } from '@/platform/log'

export type OverlayId = 'FullScreen'

/**
 * Tabs come first, so a tab wins over a stacked page with the same overlay.
 */
function carrier(id: OverlayId) {
  return [...stackState.tabs, ...pageStack()].find((page) => page.def.overlay === id)
}

/** Shows an overlay view of the page that carries it ("fade-in" is the one animation used). */
export function showOverlay(id: OverlayId, animation: 'fade-in' | 'none' = 'fade-in'): boolean {
  const page = carrier(id)
  if (!page) {
    log.error(`overlay ${id}: no page carries it`)
    return false
  }
  page.state.overlay[id] = animation === 'fade-in' ? 'fade-in' : 'shown'
  return true
}

export function hideOverlay(id: OverlayId): void {
  const page = carrier(id)
  if (page) page.state.overlay[id] = 'hidden'
}

export function isOverlayShown(id: OverlayId): boolean {
  const page = carrier(id)
  return page ? page.state.overlay[id] !== 'hidden' : false
}
