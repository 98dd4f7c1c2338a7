import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import { ENTRY_PAGE, findPage, type PageDef } from './pages'
import { fromHash, parseUrl, toHash } from './url'
import type { HookName } from './lifecycle'
import { routeHistory } from './history'
import { log } from '@/platform/log'
import { storage } from '@/common/js/storage'
import { noticeToast } from '@/platform/ui'
import UnreachableScreen from './UnreachableScreen.vue'

export interface PageInstance {
  key: number
  def: PageDef
  query: Record<string, string>
  component: Component
  hooks: Record<HookName, Set<(...args: any[]) => any>>
  /** Set by the page host: whether the page's first load has run. */
  loaded: boolean
  state: { visible: boolean; overlay: { FullScreen: 'hidden' | 'fade-in' | 'shown' } }
}

// Screens only: the parts a screen is made of live in its `components` folder.
const pageModules = import.meta.glob(['../pages/**/*.vue', '!../pages/**/components/**', '!../pages/**/compontents/**'])

let pendingScreen: Component | null = null
/** Screens not built yet still open, showing their title. */
async function loadPendingScreen(): Promise<Component> {
  pendingScreen ??= (await import('./PendingScreen.vue')).default
  return pendingScreen
}

let mixins: object[] = []
/** Behaviours applied to every registered screen (and only to them). */
export function setPageMixins(list: object[]): void {
  mixins = list
}

async function loadComponent(def: PageDef): Promise<Component> {
  const loader = pageModules[`../${def.path}.vue`]
  const mod = loader ? ((await loader()) as { default: Component }).default : await loadPendingScreen()
  const base = mod as Record<string, unknown>
  return markRaw({ ...base, mixins: [...mixins, ...((base.mixins as object[]) ?? [])] })
}

let nextKey = 1

export const PAGE_NOT_OPENED_TEXT = '页面打开失败，请检查网络后重试'

/**
 * The screen, or null when its code could not be fetched (offline before it was kept): the player
 * is told and stays where they were. With nothing open yet (a start or a reload at the screen's
 * address) there is nowhere to stay: the screen that says it needs the network opens instead.
 */
async function createInstance(def: PageDef, query: Record<string, string>): Promise<PageInstance | null> {
  let component: Component
  try {
    component = await loadComponent(def)
  } catch (error) {
    log.error(`page ${def.path}: its code could not be fetched: ${String(error)}`)
    if (stackState.tabs.length > 0 || stackState.pushed.length > 0) {
      noticeToast(PAGE_NOT_OPENED_TEXT)
      return null
    }
    component = markRaw({ ...UnreachableScreen, mixins: [...mixins] })
  }
  return shallowReactive({
    key: nextKey++,
    def,
    query,
    component,
    hooks: {
      load: new Set(),
      show: new Set(),
      ready: new Set(),
      hide: new Set(),
      unload: new Set(),
      reachBottom: new Set(),
      backPress: new Set(),
      pullDownRefresh: new Set(),
    },
    loaded: false,
    state: reactive({ visible: false, overlay: { FullScreen: 'hidden' as const } }),
  }) as PageInstance
}

/** Sandbox builds keep the order in which page hooks ran, for diagnosis and browser tests. */
export const lifecycleLog: string[] = []
const keepLog = import.meta.env.VITE_SANDBOX === 'true'

/** The host calls this once the page's first load has run, so later shows run their hooks. */
export function firstShow(page: PageInstance): void {
  runHooks(page, 'load', { ...page.query })
  page.loaded = true
  if (page.state.visible) runHooks(page, 'show')
}

export function runHooks(page: PageInstance, name: HookName, ...args: unknown[]): unknown[] {
  if (keepLog && name !== 'reachBottom') lifecycleLog.push(`${page.def.path}:${name}`)
  const results: unknown[] = []
  for (const hook of [...page.hooks[name]]) {
    try {
      results.push(hook(...args))
    } catch (error) {
      log.error(`page ${page.def.path}: ${name} hook failed`, error)
    }
  }
  return results
}

/** The page stack: the tab pages visited so far (kept mounted) and the pages pushed above the tab. */
export const stackState = reactive({
  tabs: [] as PageInstance[],
  currentTab: null as PageInstance | null,
  pushed: [] as PageInstance[],
  /** The transition of the page being pushed or popped. */
  transition: 'none' as 'none' | 'push' | 'pop',
})

export function topPage(): PageInstance | null {
  return stackState.pushed.at(-1) ?? stackState.currentTab
}

export function pageStack(): PageInstance[] {
  return [...(stackState.currentTab ? [stackState.currentTab] : []), ...stackState.pushed]
}

type LeaveListener = (page: PageInstance) => void
const leaveListeners = new Set<LeaveListener>()

/**
 * Runs whenever a page stops being the one on screen (covered, closed, its tab switched away), so what
 * the app raised over it (its loading indicator, the picture viewer) goes with it whichever way it went.
 */
export function onPageLeave(listener: LeaveListener): () => void {
  leaveListeners.add(listener)
  return () => leaveListeners.delete(listener)
}

function left(page: PageInstance): void {
  for (const listener of [...leaveListeners]) {
    try {
      listener(page)
    } catch (error) {
      log.error(`page ${page.def.path}: leave listener failed`, error)
    }
  }
}

type BackKeyTaker = () => boolean
const backKeyTakers = new Set<BackKeyTaker>()

/** Lets something drawn over every page (the picture viewer) take the back key before the page does. */
export function takeBackKey(taker: BackKeyTaker): () => void {
  backKeyTakers.add(taker)
  return () => backKeyTakers.delete(taker)
}

function hide(page: PageInstance | null): void {
  if (!page || !page.state.visible) return
  page.state.visible = false
  runHooks(page, 'hide')
  left(page)
}

function show(page: PageInstance | null): void {
  if (!page || page.state.visible) return
  page.state.visible = true
  // A new page's first show runs from its host, after its load.
  if (page.loaded) runHooks(page, 'show')
}

function unload(page: PageInstance): void {
  if (page.state.visible) {
    page.state.visible = false
    runHooks(page, 'hide')
    left(page)
  }
  runHooks(page, 'unload')
}

function fail(action: string, url: string, reason: string): false {
  log.error(`${action}:fail ${reason} (${url})`)
  return false
}

/** Queue so that navigations run one after another, as taps on a phone do. */
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task)
  queue = run.catch(() => undefined)
  return run
}

const PUSH_MS = 100

async function settle(): Promise<void> {
  await nextTick()
  setTimeout(() => (stackState.transition = 'none'), PUSH_MS)
}

export function navigateTo(url: string): Promise<boolean> {
  return serial(async () => {
    const { path, query } = parseUrl(url)
    const def = findPage(path)
    if (!def) return fail('navigateTo', url, 'page not found')
    if (def.tab) return fail('navigateTo', url, 'can not navigateTo a tabbar page')
    const page = await createInstance(def, query)
    if (!page) return false
    hide(topPage())
    stackState.transition = 'push'
    stackState.pushed.push(page)
    show(page)
    routeHistory.push(toHash(def.path, query))
    await settle()
    return true
  })
}

export function redirectTo(url: string): Promise<boolean> {
  return serial(async () => {
    const { path, query } = parseUrl(url)
    const def = findPage(path)
    if (!def) return fail('redirectTo', url, 'page not found')
    if (def.tab) return fail('redirectTo', url, 'can not redirectTo a tabbar page')
    const page = await createInstance(def, query)
    if (!page) return false
    const old = stackState.pushed.pop() ?? null
    if (old) unload(old)
    else if (stackState.currentTab) {
      // Redirecting away from a tab page leaves the new page alone on the stack.
      hide(stackState.currentTab)
    }
    stackState.pushed.push(page)
    show(page)
    routeHistory.replace(toHash(def.path, query))
    return true
  })
}

async function showTab(def: PageDef): Promise<boolean> {
  let page = stackState.tabs.find((tab) => tab.def.path === def.path) ?? null
  if (!page) {
    page = await createInstance(def, {})
    if (!page) return false
    stackState.tabs.push(page)
  }
  if (stackState.currentTab !== page) {
    if (stackState.pushed.length === 0) hide(stackState.currentTab)
    else if (stackState.currentTab) stackState.currentTab.state.visible = false
    stackState.currentTab = page
  }
  return true
}

function closePushed(): void {
  for (const page of stackState.pushed.splice(0).reverse()) unload(page)
}

/** Hands a tab the values of its query it takes through storage (see `storedQuery`). */
function storeTabQuery(def: PageDef, query: Record<string, string>): void {
  for (const key of def.storedQuery ?? []) {
    const value = query[key]
    if (value !== undefined && value !== '') storage.set(key, /^\d+$/.test(value) ? Number(value) : value)
  }
}

export function switchTab(path: string): Promise<boolean> {
  return serial(async () => {
    const parsed = parseUrl(path)
    const def = findPage(parsed.path)
    if (!def) return fail('switchTab', path, 'page not found')
    if (!def.tab) return fail('switchTab', path, 'can not switch to a page that is not a tab')
    storeTabQuery(def, parsed.query)
    const previous = topPage()
    const wasPushed = stackState.pushed.length > 0
    if (!(await showTab(def))) return false
    closePushed()
    if (!wasPushed && previous && previous !== stackState.currentTab) hide(previous)
    show(stackState.currentTab)
    await routeHistory.reset(toHash(def.path, {}))
    return true
  })
}

export function reLaunch(url: string): Promise<boolean> {
  const { path, query } = parseUrl(url)
  return relaunchTo(path, query, url)
}

function relaunchTo(path: string, query: Record<string, string>, url: string): Promise<boolean> {
  return serial(async () => {
    const def = findPage(path)
    if (!def) return fail('reLaunch', url, 'page not found')
    // A tab takes its query through storage, read as it is built.
    if (def.tab) storeTabQuery(def, query)
    // Built before anything is closed: a screen that cannot be fetched leaves the app as it was.
    const page = await createInstance(def, def.tab ? {} : query)
    if (!page) return false
    closePushed()
    for (const tab of stackState.tabs.splice(0)) unload(tab)
    stackState.currentTab = null
    if (def.tab) {
      stackState.tabs.push(page)
      stackState.currentTab = page
      show(page)
      await routeHistory.reset(toHash(def.path, {}))
    } else {
      stackState.pushed.push(page)
      show(page)
      await routeHistory.reset(toHash(ENTRY_PAGE, {}), toHash(def.path, query))
    }
    return true
  })
}

/** Closes `delta` pages; a page opened alone falls back to the home tab. */
export function navigateBack(delta = 1, from: 'navigateBack' | 'backbutton' = 'navigateBack'): Promise<boolean> {
  return serial(async () => backNow(delta, from))
}

async function backNow(delta: number, from: 'navigateBack' | 'backbutton'): Promise<boolean> {
  const top = topPage()
  if (!top) return false
  const taken = from === 'backbutton' && [...backKeyTakers].some((taker) => taker())
  if (taken || runHooks(top, 'backPress', { from }).some((result) => result === true)) {
    if (from === 'backbutton') routeHistory.push(toHash(top.def.path, top.query))
    return false
  }
  if (stackState.pushed.length === 0) {
    // Nothing to go back to: the back key leaves the app on a page that allows it (the tab pages);
    // a programmatic back has nowhere to go.
    if (from === 'backbutton' && top.def.quit) routeHistory.leave()
    return false
  }
  const count = Math.min(Math.max(1, delta), stackState.pushed.length)
  stackState.transition = 'pop'
  for (const page of stackState.pushed.splice(stackState.pushed.length - count).reverse()) unload(page)
  if (from === 'navigateBack') await routeHistory.back(count)
  if (!stackState.currentTab && stackState.pushed.length === 0) {
    await showTab(findPage(ENTRY_PAGE)!)
    await routeHistory.reset(toHash(ENTRY_PAGE, {}))
  }
  show(topPage())
  await settle()
  return true
}

/** Opens the first page: a deep link opens its page alone, anything else the entry page. */
/** The page a start opens: the one the address names, else the entry page. */
export function startPagePath(): string {
  const link = fromHash(location.hash)
  const def = link ? findPage(link.path) : undefined
  return def ? def.path : ENTRY_PAGE
}

export async function startRuntime(): Promise<void> {
  const link = fromHash(location.hash)
  const def = link ? findPage(link.path) : undefined
  routeHistory.listen(() => void navigateBack(1, 'backbutton'))
  if (link && def && !def.tab) {
    await relaunchTo(def.path, link.query, location.hash)
  } else {
    await reLaunch(`/${def?.tab ? def.path : ENTRY_PAGE}`)
  }
}
