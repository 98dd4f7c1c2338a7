/*
 * Gives the carousel, as default or by name, and its props type.
 */
import LyCarousel from './ly-carousel.vue'

export default LyCarousel
export { LyCarousel }
export type { CarouselProps } from './types'
