// Template types of the kit and the paging list (imported by the build where used) and the rich-text renderer.
export {}

/**
 * The empty export above makes this a module, so the block adds to Vue's own types; without it,
 * the block would declare 'vue' afresh and hide them.
 */
declare module 'vue' {
  // Entries are types only and register nothing at run time: a tag listed here still needs its
  // component imported or registered, and a renamed component file needs its path changed here.
  export interface GlobalComponents {
    LyNavbar: typeof import('./components/ly-navbar/ly-navbar.vue')['default']
    LyButton: typeof import('./components/ly-button/ly-button.vue')['default']
    LyLoading: typeof import('./components/ly-loading/ly-loading.vue')['default']
    LyDialog: typeof import('./components/ly-dialog/ly-dialog.vue')['default']
    LyInput: typeof import('./components/ly-input/ly-input.vue')['default']
    LyTabbar: typeof import('./components/ly-tabbar/ly-tabbar.vue')['default']
    LyCalendar: typeof import('./components/ly-calendar/ly-calendar.vue')['default']
    LyPopup: typeof import('./components/ly-popup/ly-popup.vue')['default']
    LyEmpty: typeof import('./components/ly-empty/ly-empty.vue')['default']
    LyRefresher: typeof import('./components/ly-refresher/ly-refresher.vue')['default']
    LyLoadmore: typeof import('./components/ly-loadmore/ly-loadmore.vue')['default']
    LyLazyLoad: typeof import('./components/ly-lazy-load/ly-lazy-load.vue')['default']
    LyCarousel: typeof import('./components/ly-carousel/ly-carousel.vue')['default']
    /**
     * These two live outside the kit's folder, so their paths climb one level.
     */
    UParser: typeof import('../components/u-parser/u-parser.vue')['default']
    UiPaging: typeof import('../components/ui-paging/ui-paging.vue')['default']
  }
}
