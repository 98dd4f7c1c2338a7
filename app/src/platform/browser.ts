/**
 * Opening addresses in the system browser. Only web addresses leave the app: other schemes
 * (javascript:, data:, intent: …) could run code or reach other apps, so they are refused.
 */
import { simulatorEnabled } from './simulator'
import { log } from './log'

/** Addresses handed to the browser during this run (sandbox builds; read by browser tests). */
export const opened: string[] = []

/** The address the app itself was loaded from. */
export function appAddress(): string {
  return location.href
}

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** The iOS over-the-air install scheme: opened only for the signed install link. */
function isInstallAddress(url: string): boolean {
  try {
    const link = new URL(url)
    return link.protocol === 'itms-services:' && /^\?action=download-manifest&url=https?%3A/i.test(link.search)
  } catch {
    return false
  }
}

/** Opens the signed install link of an iOS game: a web address or the system's install scheme. */
export function openInstallLink(url: string): boolean {
  if (isInstallAddress(url)) {
    // The simulated phone has no installer to hand the link to; it records it instead.
    if (simulatorEnabled) opened.push(url)
    else window.location.href = url
    return true
  }
  return openURL(url)
}

export function openURL(url: string): boolean {
  if (!isWebAddress(url)) {
    log.error(`openURL:fail refused address "${String(url).slice(0, 200)}"`)
    return false
  }
  if (simulatorEnabled) opened.push(url)
  window.open(url, '_blank', 'noopener,noreferrer')
  return true
}

if (simulatorEnabled && typeof window !== 'undefined') {
  const handle = ((window as unknown as { __lanyueDevice?: Record<string, unknown> }).__lanyueDevice ??= {})
  handle.opened = opened
}

/** Starts fetching a picture the first screen is about to show, before its code has arrived. */
export function preloadImage(url: string): void {
  if (!url || typeof document === 'undefined') return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}

/** Runs work once the start is over: after the page has loaded, when the main thread is idle. */
export function afterStartup(work: () => void): void {
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 2000 })
    else setTimeout(work, 1000)
  }
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}

/** How long without a new request counts as the first screen being done loading. */
const QUIET_MS = 2000
/** The longest wait for that quiet after `load` (a download or a video keeps the network busy). */
const QUIET_LIMIT_MS = 15_000

/**
 * Runs work once the first screen has finished loading: `load` fires when the entry's scripts are
 * in, but the screen's answers and pictures come after it, so this also waits until no new request
 * has started for a while (or the limit has passed), then for an idle moment. For background work
 * that fetches a lot (the offline copy of the app) and must not compete with the first screen.
 */
export function afterFirstScreen(work: () => void): void {
  if (typeof PerformanceObserver !== 'function' || !PerformanceObserver.supportedEntryTypes?.includes('resource')) {
    afterStartup(work)
    return
  }
  let lastRequest = performance.now()
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) lastRequest = Math.max(lastRequest, entry.startTime)
  })
  observer.observe({ type: 'resource', buffered: true })
  afterStartup(() => {
    const loadedAt = performance.now()
    const check = () => {
      const now = performance.now()
      if (now - lastRequest >= QUIET_MS || now - loadedAt >= QUIET_LIMIT_MS) {
        observer.disconnect()
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 2000 })
        else work()
      } else setTimeout(check, Math.min(QUIET_MS, QUIET_MS - (now - lastRequest)) + 50)
    }
    check()
  })
}

/** The start shell the server may draw into the page: the home tab's first banner (see index.html). */
const START_SHELL = 'start-shell'

/** The first banner the page came with in its start shell, if any. */
export function startShellBanner(): string | null {
  if (typeof document === 'undefined') return null
  // The page's start script has set its address by the time the app runs.
  return document.querySelector<HTMLImageElement>(`#${START_SHELL} img`)?.getAttribute('src') || null
}

/**
 * Takes the start shell away once the screen under it shows the same: after `image` (the home
 * tab's own copy of the banner) is drawn, or at once without one.
 */
export function dismissStartShell(image?: HTMLImageElement | null): void {
  if (typeof document === 'undefined') return
  const shell = document.getElementById(START_SHELL)
  if (!shell) return
  const remove = () => requestAnimationFrame(() => shell.remove())
  if (image && !image.complete && typeof image.decode === 'function') image.decode().then(remove, remove)
  else remove()
}
