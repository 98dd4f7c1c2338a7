/**
 * The system share sheet: a link share of the web-page kind. On the web this is the Web Share
 * API (which has no notion of provider or scene: the phone's own sheet lets the user pick the
 * app); the device simulator answers success or cancel from `device().share` instead.
 */
import { device, simulatorEnabled } from './simulator'

export interface ShareOptions {
  /** The app to share to, e.g. "weixin" or "qq". */
  provider: string
  /** Where inside that app, e.g. "WXSceneSession" or "WXSceneTimeline"; "" when it has none. */
  scene: string
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface ShareError {
  errMsg: string
}

/** Shares made during this run (sandbox builds; read by browser tests as `__lanyueDevice.shared`). */
export const shared: Array<ShareOptions & { outcome: 'success' | 'cancel' }> = []

const failure = (reason: string): ShareError => ({ errMsg: `share:fail ${reason}` })

/** Resolves once shared; rejects with `{ errMsg }` when the user cancelled or sharing failed. */
export async function shareLink(options: ShareOptions): Promise<void> {
  if (simulatorEnabled) {
    const outcome = device().share === 'success' ? 'success' : 'cancel'
    shared.push({ ...options, outcome })
    if (outcome !== 'success') throw failure('cancel')
    return
  }
  const share = typeof navigator !== 'undefined' ? navigator.share?.bind(navigator) : undefined
  if (!share) throw failure('not supported')
  let url: string
  try {
    url = new URL(options.href, location.href).href
  } catch {
    throw failure('invalid link')
  }
  try {
    // The picture cannot be passed by address; the receiving app draws its own preview of the link.
    await share({ title: options.title, text: options.summary, url })
  } catch (error) {
    const name = (error as { name?: string } | null)?.name
    throw failure(name === 'AbortError' ? 'cancel' : String((error as Error)?.message ?? error))
  }
}

if (simulatorEnabled && typeof window !== 'undefined') {
  const handle = ((window as unknown as { __lanyueDevice?: Record<string, unknown> }).__lanyueDevice ??= {})
  handle.shared = shared
}
