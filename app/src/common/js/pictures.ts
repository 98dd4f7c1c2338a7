/** Shown where a game's icon, a cover or an avatar is missing or fails to load. */
export const FALLBACK_ICON = '/static/images/logo_gray.png'
