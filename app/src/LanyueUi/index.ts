/**
 * The `ly-` kit. Screens write the tags (`<ly-navbar>` …) without imports: the build resolves each
 * tag to an import in the screen that uses it (build/kitResolver.ts), so a chunk carries only the
 * pieces it draws. Types for templates: ./components.d.ts.
 */
import LyNavbar from './components/ly-navbar'
import LyButton from './components/ly-button'
import LyLoading from './components/ly-loading'
import LyDialog from './components/ly-dialog'
import LyInput from './components/ly-input'
import LyTabbar from './components/ly-tabbar'
import LyCalendar from './components/ly-calendar'
import LyPopup from './components/ly-popup'
import LyEmpty from './components/ly-empty'
import LyRefresher from './components/ly-refresher'
import LyLoadmore from './components/ly-loadmore'
import LyLazyLoad from './components/ly-lazy-load'
import LyCarousel from './components/ly-carousel'

export { LyNavbar, LyButton, LyLoading, LyDialog, LyInput, LyTabbar, LyCalendar, LyPopup, LyEmpty, LyRefresher, LyLoadmore, LyLazyLoad, LyCarousel }
export { createNamespace, createBEM } from './utils/bem'
export type * from './components/ly-navbar/types'
export type * from './components/ly-button/types'
export type * from './components/ly-loading/types'
export type * from './components/ly-dialog/types'
export type * from './components/ly-input/types'
export type * from './components/ly-tabbar/types'
export type * from './components/ly-calendar/types'
export type * from './components/ly-popup/types'
export type * from './components/ly-empty/types'
export type * from './components/ly-refresher/types'
export type * from './components/ly-loadmore/types'
export type * from './components/ly-lazy-load/types'
export type * from './components/ly-carousel/types'
