/**
 * `PageMixin`: what every screen carries — read-only views of the network state and the profile,
 * navigation, installed-app checks and launches, the iOS install hand-off and small tools. The
 * runtime applies it to registered page components, so their templates call `to(…)` and read
 * `networkType` directly; script code uses `usePageMixin()`, which returns the same operations.
 *
 * Screens own their `loading`/`loadingText`. Composition screens hand them over with
 * `usePageLoading()` (or `usePageMixin({ loading, loadingText })`), so that hiding the screen
 * clears the flag and `iosInstall` drives the overlay; options screens simply have them in `data`.
 */
import { computed, defineComponent, getCurrentInstance, isRef, nextTick, ref, unref, type Ref } from 'vue'
import { bus, navigateTo, topPage, useCurrentPage, type PageInstance } from '@/runtime'
import { PAGE_INSTANCE } from '@/runtime/lifecycle'
import { store } from '@/store'
import { getSystemInfo } from '@/platform/device'
import { makePhoneCall } from '@/platform/phone'
import { setClipboardData } from '@/platform/clipboard'
import { previewImage } from '@/platform/ui'
import { isAppInstalled, launchApp as launchInstalledApp } from '@/platform/apps'
import { requestPermissions, type PermissionFailure } from '@/platform/permission'
import { debounce, deepClone, getQrCodeParmas } from './tools'
import { getUdid, LOADING_TEXT, startIosInstall, type LoadingHolder } from './iosInstallStart'
import { $alert } from './screen'
import { log } from './log'
import { showToast } from './utils'

export const REACH_BOTTOM_EVENT = 'uOnReachBottom'

/** Opens a page by path and query; a failed navigation is logged, never thrown. */
export async function to(url: string): Promise<boolean> {
  try {
    const opened = await navigateTo(url)
    if (!opened) log.error('to: navigation failed', url)
    return opened
  } catch (error) {
    log.error('to: navigation failed', url, error)
    return false
  }
}

export function call(phoneNumber: string): void {
  makePhoneCall(phoneNumber)
}

export function copyText(text: string): Promise<boolean> {
  return setClipboardData(String(text ?? ''))
}

/** Copies the text and tells the player whether it worked. */
export async function copyAndTell(text: string): Promise<boolean> {
  const copied = await copyText(text)
  void showToast(copied ? '复制成功' : '复制失败，请手动复制')
  return copied
}

export function handlePreviewImage(current: string, urls: string[]): void {
  previewImage({ current, urls: Array.isArray(urls) ? urls : [current], indicator: 'number' })
}

/** Android asks by package name, iOS by URL scheme (callers usually pass the package name only). */
export function checkApp(packageName: string, scheme?: string): boolean {
  return isAppInstalled({ packageName, scheme })
}

export async function launchApp(packageName: string, scheme?: string, url = ''): Promise<void> {
  if (!checkApp(packageName, scheme)) return
  try {
    await launchInstalledApp({ packageName, scheme }, { url })
  } catch (error) {
    await $alert(`打开失败: ${error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error)}`)
  }
}

export type PermissionAnswer = 1 | 0 | -1 | PermissionFailure

/** 1 granted, 0 refused this time, -1 refused for good; `{ code, message }` when the request failed. */
export async function requestAndroidPermission(name: string): Promise<PermissionAnswer> {
  try {
    const result = await requestPermissions([name])
    let answer: 1 | 0 | -1 = 0
    for (const granted of result.granted) {
      log.info('已获取的权限：', granted)
      if (granted === name) answer = 1
    }
    for (const refused of result.deniedPresent) {
      log.info('拒绝本次申请的权限：', refused)
      if (refused === name) answer = 0
    }
    for (const refused of result.deniedAlways) {
      log.info('永久拒绝申请的权限：', refused)
      if (refused === name) answer = -1
    }
    return answer
  } catch (error) {
    const { code, message } = (error ?? {}) as Partial<PermissionFailure>
    log.error(`申请权限错误：${code} = ${message}`)
    return { code: Number(code ?? -1), message: String(message ?? error) }
  }
}

export interface Rect {
  id: string
  left: number
  right: number
  top: number
  bottom: number
  width: number
  height: number
  dataset: Record<string, string | undefined>
}

function toRect(element: Element): Rect {
  const box = element.getBoundingClientRect()
  return {
    id: element.id,
    left: box.left,
    right: box.right,
    top: box.top,
    bottom: box.bottom,
    width: box.width,
    height: box.height,
    dataset: { ...(element as HTMLElement).dataset },
  }
}

/** The screen's own part of the document: its page host, so pages below in the stack are not measured. */
function screenScope(el: unknown): ParentNode {
  const node = el instanceof Node ? el : null
  const element = node instanceof Element ? node : (node?.parentElement ?? null)
  return element?.closest('[data-page]') ?? element ?? document
}

/** Resolves once the selector matches within the screen; stays pending while it matches nothing. */
export function measureRect(scope: () => ParentNode, selector: string, all: true): Promise<Rect[]>
export function measureRect(scope: () => ParentNode, selector: string, all?: false): Promise<Rect>
export function measureRect(scope: () => ParentNode, selector: string, all = false): Promise<Rect | Rect[]> {
  return new Promise((resolve) => {
    void nextTick(() => {
      const root = scope()
      if (all) {
        const found = Array.from(root.querySelectorAll(selector))
        if (found.length > 0) resolve(found.map(toRect))
      } else {
        const found = root.querySelector(selector)
        if (found) resolve(toRect(found))
      }
    })
  })
}

const attachedPages = new WeakSet<PageInstance>()
const pageHolders = new WeakMap<PageInstance, () => LoadingHolder | null>()

function readLoading(holder: LoadingHolder): boolean {
  return Boolean(unref(holder.loading))
}

/** The two hooks every screen gets, attached once per page whichever form asks first. */
function attachPageHooks(page: PageInstance): void {
  if (attachedPages.has(page)) return
  attachedPages.add(page)
  page.hooks.reachBottom.add(() => bus.emit(REACH_BOTTOM_EVENT))
  page.hooks.hide.add(() => {
    const holder = pageHolders.get(page)?.()
    if (holder && readLoading(holder)) {
      if (isRef(holder.loading)) holder.loading.value = false
      else holder.loading = false
    }
  })
}

function registerHolder(page: PageInstance, holder: () => LoadingHolder | null, replace: boolean): void {
  if (replace || !pageHolders.has(page)) pageHolders.set(page, holder)
}

/** Stands in when a screen shows no overlay: the hand-off still runs, nothing is drawn. */
function unseenHolder(): LoadingHolder {
  return { loading: false, loadingText: LOADING_TEXT }
}

/** Declares the screen's overlay flags and hands them to the page behaviours. */
export function usePageLoading(text = LOADING_TEXT): { loading: Ref<boolean>; loadingText: Ref<string> } {
  const loading = ref(false)
  const loadingText = ref(text)
  const page = useCurrentPage()
  if (page) {
    attachPageHooks(page)
    registerHolder(page, () => ({ loading, loadingText }), true)
  }
  return { loading, loadingText }
}

const systemName = () => getSystemInfo().osName

/** The operations that need nothing of the screen: the same functions in both forms. */
const pageOperations = {
  to,
  call,
  copyText,
  handlePreviewImage,
  getQrCodeParmas,
  checkApp,
  launchApp,
  requestAndroidPermission,
  debounce,
  deepClone,
  getUdid,
}

/** The operations of `PageMixin` for script code. */
/**
 * A late answer acts on its own screen only. An answer can arrive after the player has pressed the
 * back key or opened another screen; its navigation, payment or alert would then land on a screen
 * that did not ask for it. The screen asks `shown()` before it acts on an answer: true while it is
 * the one on top; otherwise the outcome is told at most as a toast (the text given) and the screen
 * does nothing more.
 */
export interface OwnScreen {
  shown(lateToast?: string): boolean
}

/** For the page `page`, or the one on top now when called outside a page's setup. */
export function ownScreen(page: PageInstance | null | undefined = topPage()): OwnScreen {
  return {
    shown(lateToast) {
      if (!page || topPage() === page) return true
      if (lateToast) void showToast(lateToast)
      return false
    },
  }
}

/** The guard of the calling screen's late answers (see `OwnScreen`). */
export function useOwnScreen(): OwnScreen {
  return ownScreen(useCurrentPage() ?? null)
}

export function usePageMixin(holder?: LoadingHolder) {
  const page = useCurrentPage()
  if (page) {
    attachPageHooks(page)
    if (holder) registerHolder(page, () => holder, true)
  }
  const instance = getCurrentInstance()
  const currentHolder = () => holder ?? (page ? pageHolders.get(page)?.() : null) ?? unseenHolder()
  const install = (address: string) => startIosInstall(address, currentHolder())
  return {
    plusName: computed(systemName),
    networkType: computed(() => store.state.global.networkType),
    networkStatus: computed(() => store.state.global.networkStatus),
    userInfo: computed(() => store.state.auth.userInfo),
    ...pageOperations,
    $uGetRect: ((selector: string, all?: boolean) =>
      measureRect(() => screenScope(instance?.proxy?.$el), selector, all as false)) as PageMixinApi['$uGetRect'],
    browserDownLoad: install,
    iosInstall: install,
  }
}

export interface PageMixinApi {
  readonly plusName: string
  readonly networkType: string
  readonly networkStatus: boolean
  readonly userInfo: Record<string, any>
  to: typeof to
  call: typeof call
  copyText: typeof copyText
  handlePreviewImage: typeof handlePreviewImage
  getQrCodeParmas: typeof getQrCodeParmas
  checkApp: typeof checkApp
  launchApp: typeof launchApp
  $uGetRect: {
    (selector: string, all: true): Promise<Rect[]>
    (selector: string, all?: false): Promise<Rect>
  }
  requestAndroidPermission: typeof requestAndroidPermission
  debounce: typeof debounce
  deepClone: typeof deepClone
  browserDownLoad: (address: string) => Promise<void>
  iosInstall: (address: string) => Promise<void>
  getUdid: typeof getUdid
}

/** A screen's own flags when it keeps them as options-API data. */
function optionsHolder(vm: object): LoadingHolder | null {
  return typeof (vm as { loading?: unknown }).loading === 'boolean' ? (vm as unknown as LoadingHolder) : null
}

export const PageMixin = defineComponent({
  inject: { lyPageInstance: { from: PAGE_INSTANCE, default: null } },
  computed: {
    plusName: systemName,
    networkType: () => store.state.global.networkType,
    networkStatus: () => store.state.global.networkStatus,
    userInfo: () => store.state.auth.userInfo,
  },
  created() {
    const page = this.lyPageInstance as PageInstance | null
    if (!page) return
    attachPageHooks(page)
    registerHolder(page, () => optionsHolder(this), false)
  },
  methods: {
    ...pageOperations,
    $uGetRect(selector: string, all?: boolean) {
      return measureRect(() => screenScope(this.$el), selector, all as false)
    },
    iosInstall(address: string) {
      const page = this.lyPageInstance as PageInstance | null
      return startIosInstall(address, (page ? pageHolders.get(page)?.() : null) ?? optionsHolder(this) ?? unseenHolder())
    },
    browserDownLoad(address: string) {
      return this.iosInstall(address)
    },
  },
})

// Screens' templates use the mixin's members; the runtime adds it to every registered page.
declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the mixin's members in
  interface ComponentCustomProperties extends PageMixinApi {}
}
