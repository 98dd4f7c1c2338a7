/**
 * Keeps the browser history in step with the page stack: one entry for the tab page (or the
 * entry page under a page opened alone) and one per pushed page, so the browser's back button
 * is the phone's back key and the address bar shows the top page.
 */
interface EntryState {
  lanyueDepth: number
}

let depth = 0
let ignorePops = 0
let waiters: Array<() => void> = []
let onBackKey: (() => void) | null = null

function stateDepth(state: unknown): number | null {
  const value = (state as EntryState | null)?.lanyueDepth
  return typeof value === 'number' ? value : null
}

function onPopState(event: PopStateEvent): void {
  const reached = stateDepth(event.state)
  if (ignorePops > 0) {
    ignorePops--
    depth = reached ?? 0
    const done = waiters
    waiters = []
    for (const resolve of done) resolve()
    return
  }
  if (reached === null) return
  depth = reached
  onBackKey?.()
}

function go(delta: number): Promise<void> {
  if (delta === 0) return Promise.resolve()
  return new Promise((resolve) => {
    ignorePops++
    waiters.push(resolve)
    history.go(delta)
    // A browser that never answers (the history was changed elsewhere) must not stall navigation.
    setTimeout(() => {
      if (waiters.includes(resolve)) {
        ignorePops = Math.max(0, ignorePops - 1)
        waiters = waiters.filter((waiter) => waiter !== resolve)
        resolve()
      }
    }, 500)
  })
}

export const routeHistory = {
  listen(handler: () => void): void {
    onBackKey = handler
    depth = stateDepth(history.state) ?? 0
    window.addEventListener('popstate', onPopState)
  },
  push(hash: string): void {
    depth++
    history.pushState({ lanyueDepth: depth } satisfies EntryState, '', hash)
  },
  replace(hash: string): void {
    history.replaceState({ lanyueDepth: depth } satisfies EntryState, '', hash)
  },
  async back(count: number): Promise<void> {
    await go(-Math.min(count, depth))
  },
  /** Returns to the first entry and writes the given addresses from there. */
  async reset(first: string, ...more: string[]): Promise<void> {
    await go(-depth)
    depth = 0
    history.replaceState({ lanyueDepth: 0 } satisfies EntryState, '', first)
    for (const hash of more) routeHistory.push(hash)
  },
  /** Leaves the app: the entry before the app's first one. */
  leave(): void {
    history.go(-(depth + 1))
  },
}
