export interface CarouselProps<T = unknown> {
  /** One slide each, drawn by the default slot (`{ item, index }`). */
  items?: readonly T[]
  /** Time between turns in ms; 0 stands still. */
  autoplay?: number
  /** How long a slide takes, in ms. */
  duration?: number
  /** Forward from the last slide comes back to the first (and back from the first to the last). */
  loop?: boolean
  /** Colour of the current dot. */
  indicatorColor?: string
  /** Slides stacked and turning upwards instead of in a row turning left. */
  vertical?: boolean
  /** Whether the dots are drawn. */
  showIndicators?: boolean
  /** Whether a finger drag turns it (taps reach the slides either way). */
  touchable?: boolean
}
