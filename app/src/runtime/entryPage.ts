/**
 * The page a start without a page in its address opens. A module of its own, free of the app's
 * build settings, so that the build (the start script, the installed app's start address) names
 * the same page.
 */
export const ENTRY_PAGE = 'pages/Tabbar/Home/index'
