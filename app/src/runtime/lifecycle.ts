import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { PageInstance } from './navigation'

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'reachBottom' | 'backPress' | 'pullDownRefresh'

export const PAGE_INSTANCE: InjectionKey<PageInstance> = Symbol('page')

/** The page a component belongs to (undefined outside any page, e.g. in unit tests). */
export function useCurrentPage(): PageInstance | undefined {
  return inject(PAGE_INSTANCE, undefined)
}

function register(name: HookName, hook: (...args: any[]) => any): void {
  const page = useCurrentPage()
  if (!page) return
  page.hooks[name].add(hook)
  onBeforeUnmount(() => page.hooks[name].delete(hook))
}

/** Runs once after the page is created, with its decoded query. */
export const onLoad = (hook: (query: Record<string, string>) => void) => register('load', hook)
/** Runs each time the page comes to the top (after load, and when the page above closes). */
export const onShow = (hook: () => void) => register('show', hook)
/** Runs once after the page's first render. */
export const onReady = (hook: () => void) => register('ready', hook)
/** Runs each time another page covers this one, or the tab is switched away. */
export const onHide = (hook: () => void) => register('hide', hook)
/** Runs when the page is closed. */
export const onUnload = (hook: () => void) => register('unload', hook)
/** Runs when the page is scrolled to its bottom. */
export const onReachBottom = (hook: () => void) => register('reachBottom', hook)
/** Runs on the back key; return true to keep the page. */
export const onBackPress = (hook: (event: { from: 'backbutton' | 'navigateBack' }) => boolean | void) =>
  register('backPress', hook)
/** Runs when the user pulls the page down (pages registered with pull-down refresh). */
export const onPullDownRefresh = (hook: () => void) => register('pullDownRefresh', hook)
