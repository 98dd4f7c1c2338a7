/** The app-wide event bus. */
import { log } from '@/platform/log'

type Handler = (payload?: any) => void

/**
 * Being a Set, it runs a function registered twice for one event only once per emit.
 */
const handlers = new Map<string, Set<Handler>>()

export const bus = {
  on(event: string, handler: Handler): () => void {
    let set = handlers.get(event)
    if (!set) handlers.set(event, (set = new Set()))
    set.add(handler)
    return () => bus.off(event, handler)
  },
  once(event: string, handler: Handler): () => void {
    const wrapper: Handler = (payload) => {
      // Removed before the call, so an emit of the same event inside the handler cannot run it
      // again.
      bus.off(event, wrapper)
      handler(payload)
    }
    return bus.on(event, wrapper)
  },
  off(event: string, handler?: Handler): void {
    if (!handler) handlers.delete(event)
    else handlers.get(event)?.delete(handler)
  },
  emit(event: string, payload?: unknown): void {
    // Loops over a copy: handlers added during an emit wait for the next one.
    for (const handler of [...(handlers.get(event) ?? [])]) {
      try {
        handler(payload)
      } catch (error) {
        log.error(`event "${event}" handler failed`, error)
      }
    }
  },
}
