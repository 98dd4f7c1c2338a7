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

/**
 * The drawing, parsed once and copied for every showing: a screen shows the overlay each time it
 * is opened, and the browser was seen to keep the style records of each parse of the markup, a
 * few more with every visit.
 */
let drawing: { data: unknown; markup: HTMLTemplateElement | null } | null = null

function drawingFor(data: unknown, vectorAnimationSvg: (data: Record<string, unknown>) => string | null): HTMLTemplateElement | null {
  if (drawing && drawing.data === data) return drawing.markup
  // Markup made only of numbers and colours computed from the file, never of its texts.
  const svg = vectorAnimationSvg(data as Record<string, unknown>)
  let markup: HTMLTemplateElement | null = null
  if (svg !== null) {
    markup = document.createElement('template')
    markup.innerHTML = svg
  }
  drawing = { data, markup }
  return markup
}

export async function playLoadingAnimation(container: HTMLElement): Promise<PlayingAnimation> {
  // The drawing code comes with the file, fetched side by side: a start that never shows the
  // overlay fetches neither.
  const [data, { vectorAnimationSvg }] = await Promise.all([loadAnimationData(), import('./vectorAnimation')])
  const markup = drawingFor(data, vectorAnimationSvg)
  if (markup !== null) {
    container.replaceChildren(document.importNode(markup.content, true))
    return { destroy: () => container.replaceChildren() }
  }
  const { default: lottie } = await import('lottie-web/build/player/lottie_light')
  return lottie.loadAnimation({ container, renderer: 'svg', loop: true, autoplay: true, animationData: data })
}
