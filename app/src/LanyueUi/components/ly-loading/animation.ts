/**
 * Plays the loading animation. Our animation is drawn as SVG with CSS keyframes (no player to
 * fetch before it moves); an animation file with parts that drawing does not cover is played by
 * the light Lottie player instead. The JSON and the drawing code (and the player, if needed) are
 * fetched once, on first use, so screens that never show the overlay pay nothing for it.
 */
import { LOADING_ANIMATION_PATH } from './types'

export interface PlayingAnimation {
  destroy(): void
}

let animationData: Promise<unknown> | null = null

function loadAnimationData(): Promise<unknown> {
  animationData ??= fetch(LOADING_ANIMATION_PATH).then((response) => {
    if (!response.ok) throw new Error(`loading animation: status ${response.status}`)
    return response.json()
  })
  // A failed fetch may succeed next time (offline at start-up).
  animationData.catch(() => (animationData = null))
  return animationData
}

export async function playLoadingAnimation(container: HTMLElement): Promise<PlayingAnimation> {
  // The drawing code comes with the file, fetched side by side: a start that never shows the
  // overlay fetches neither.
  const [data, { vectorAnimationSvg }] = await Promise.all([loadAnimationData(), import('./vectorAnimation')])
  // Markup made only of numbers and colours computed from the file, never of its texts.
  const svg = vectorAnimationSvg(data as Record<string, unknown>)
  if (svg !== null) {
    container.innerHTML = svg
    return { destroy: () => container.replaceChildren() }
  }
  const { default: lottie } = await import('lottie-web/build/player/lottie_light')
  return lottie.loadAnimation({ container, renderer: 'svg', loop: true, autoplay: true, animationData: data })
}
