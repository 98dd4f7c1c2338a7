/**
 * The tokens of ./tokens.css that leave the stylesheet: colours handed to the phone's own screens
 * (the one-click sign-in page), which take plain colour values, not CSS properties.
 */
export const PRIMARY_COLOR = '#e0201e'
export const PRIMARY_END_COLOR = '#cc4a0a'
