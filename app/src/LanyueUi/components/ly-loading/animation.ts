/**
 * Plays the loading animation with the light Lottie player. The player and the JSON are fetched
 * once, on first use, so screens that never show the overlay pay nothing for them.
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
  const [{ default: lottie }, data] = await Promise.all([import('lottie-web/build/player/lottie_light'), loadAnimationData()])
  return lottie.loadAnimation({ container, renderer: 'svg', loop: true, autoplay: true, animationData: data })
}
