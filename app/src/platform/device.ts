import { device, simulatorEnabled } from './simulator'

/** What the runtime tells about the phone and the app. */
export interface SystemInfo {
  /** Lower-case platform name: "android" or "ios". */
  platform: 'android' | 'ios'
  /** The system's display name: "Android" or "iOS". */
  osName: 'Android' | 'iOS'
  /** Version text, e.g. "12" or "17.2". */
  osVersion: string
  /** Name-and-version text, e.g. "Android 12". */
  system: string
  brand: string
  model: string
  deviceId: string
  /** Installed app's version code and version name. */
  appVersionCode: number
  appVersionName: string
  /** Primary CPU ABI (Android); "arm" on iOS. */
  cpuAbi: string
  userAgent: string
  /** Width the app is laid out in, in px: the screen on a phone, the app's column on wider screens. */
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
}

export const APP_VERSION_NAME = '4.3.2'
export const APP_VERSION_CODE = 432

function browserDeviceId(): string {
  const key = '__deviceId'
  try {
    let id = localStorage.getItem(key)
    if (!id) {
      id = crypto.randomUUID()
      localStorage.setItem(key, id)
    }
    return id
  } catch {
    return ''
  }
}

interface ScreenSize {
  width: number
  height: number
}
let screenSize: ScreenSize | null = null
let watchingResize = false

/**
 * The body is the app's column (capped on wide screens by the stylesheet), so its width is the one.
 * Reading it forces a layout, and screens ask for it while they draw: it is read once and again
 * only after the window or the body changed width (a scrollbar that comes or goes changes the
 * body's and fires no resize of the window).
 */
function layoutSize(): ScreenSize {
  if (typeof window === 'undefined') return { width: 375, height: 667 }
  if (screenSize) return screenSize
  const size = { width: document.body?.clientWidth || window.innerWidth, height: window.innerHeight }
  // Before the body exists the window's width stands in; it is not kept, the body's comes next.
  if (!document.body) return size
  if (!watchingResize) {
    watchingResize = true
    const forget = () => {
      screenSize = null
    }
    window.addEventListener('resize', forget, { passive: true })
    window.addEventListener('orientationchange', forget, { passive: true })
    if (typeof ResizeObserver === 'function') {
      // Told after layout, so listening costs no layout of its own; a change of height alone
      // (the page growing) keeps the width read.
      new ResizeObserver(() => {
        if (screenSize && document.body.clientWidth !== screenSize.width) forget()
      }).observe(document.body)
    }
  }
  screenSize = size
  return size
}

export function getSystemInfo(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const base = {
    appVersionCode: APP_VERSION_CODE,
    appVersionName: APP_VERSION_NAME,
    userAgent: ua,
    screenWidth: layoutSize().width,
    screenHeight: layoutSize().height,
    statusBarHeight: 0,
  }
  if (simulatorEnabled) {
    const d = device()
    const ios = d.os === 'ios'
    return {
      ...base,
      platform: d.os,
      osName: ios ? 'iOS' : 'Android',
      osVersion: d.osVersion,
      system: `${ios ? 'iOS' : 'Android'} ${d.osVersion}`,
      brand: d.brand,
      model: d.model,
      deviceId: d.deviceId,
      cpuAbi: ios ? 'arm' : d.cpuAbi,
    }
  }
  const ios = /iphone|ipad|ipod|macintosh.*mobile/i.test(ua)
  const version = (ios ? /OS (\d+[_.\d]*)/.exec(ua)?.[1]?.replace(/_/g, '.') : /Android ([\d.]+)/.exec(ua)?.[1]) ?? ''
  return {
    ...base,
    platform: ios ? 'ios' : 'android',
    osName: ios ? 'iOS' : 'Android',
    osVersion: version,
    system: `${ios ? 'iOS' : 'Android'} ${version}`.trim(),
    brand: '',
    model: ios ? '' : (/;\s*([^;)]+)\s+Build\//.exec(ua)?.[1] ?? ''),
    deviceId: browserDeviceId(),
    cpuAbi: ios ? 'arm' : '',
  }
}

export function isIos(): boolean {
  return getSystemInfo().platform === 'ios'
}

/** Locks the screen upright. Browsers allow it only in full screen; elsewhere it is a no-op. */
export async function lockPortrait(): Promise<void> {
  try {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    await orientation.lock?.('portrait-primary')
  } catch {
    // Not allowed outside full screen on the web; the layout is portrait anyway.
  }
}
