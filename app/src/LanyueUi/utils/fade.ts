/**
 * The kit's one fade, for overlays that appear over the screen:
 * `<Transition :css="false" @enter="fadeIn" @leave="fadeOut">`.
 *
 * Played with the Web Animations API rather than transition classes: a class-driven leave makes
 * the framework read a layout to restart the transition, which on a slow phone was a layout of the
 * whole screen in the middle of the task that hid the overlay (the start's loading overlay, say).
 */
const FADE_MS = 150

function fade(el: Element, from: number, to: number, done: () => void): void {
  if (typeof (el as HTMLElement).animate !== 'function') return done()
  const animation = (el as HTMLElement).animate([{ opacity: from }, { opacity: to }], { duration: FADE_MS, easing: 'ease' })
  animation.onfinish = () => done()
  animation.oncancel = () => done()
}

export function fadeIn(el: Element, done: () => void): void {
  fade(el, 0, 1, done)
}

export function fadeOut(el: Element, done: () => void): void {
  // An overlay on its way out takes no more taps: they reach the screen it uncovers.
  ;(el as HTMLElement).style.pointerEvents = 'none'
  fade(el, 1, 0, done)
}
