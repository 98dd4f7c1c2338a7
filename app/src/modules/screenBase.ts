/**
 * The few small helpers nearly every screen is drawn with (the kit's class names and lengths,
 * the fallback picture, discounts, the loading overlay's register, where "please sign in"
 * leads, the parts fetched when first opened). They come with the entry:
 * as chunks of their own, a screen's first view waited for a handful of tiny files, each a round trip
 * on one of the browser's few connections.
 */
export { createNamespace, createBEM } from '@/LanyueUi/utils/bem'
export { layoutLength } from '@/LanyueUi/utils/units'
export { FALLBACK_ICON } from '@/common/js/pictures'
export { markOverlay, overlayUpOn } from '@/LanyueUi/components/ly-loading/shownOn'
export { discountFigure, isDiscount } from '@lanyue/protocol'
export { SIGN_IN_PAGE } from '@/common/account/pages'
export { useLazyPart } from '@/common/js/lazyPart'
