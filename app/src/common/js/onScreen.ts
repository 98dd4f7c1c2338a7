import { computed, getCurrentInstance, onBeforeUnmount, ref, watch, type ComponentPublicInstance, type Ref } from 'vue'

type Target = Element | ComponentPublicInstance | null | undefined

/**
 * Whether an element can be seen: in the viewport, on the screen on top of the page stack (the
 * screens below it are hidden) and in a tab the player is looking at. What turns by itself — a
 * carousel, a ticker — turns only while this holds, so an idle or covered screen costs nothing.
 */
export function useOnScreen(target: Ref<Target>): Readonly<Ref<boolean>> {
  const intersecting = ref(false)
  const tabShown = ref(typeof document === 'undefined' || document.visibilityState !== 'hidden')
  const onVisibility = () => {
    tabShown.value = document.visibilityState !== 'hidden'
  }
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibility)
  let observer: IntersectionObserver | undefined
  const stopWatching = watch(
    target,
    (value) => {
      observer?.disconnect()
      const element = value instanceof Element ? value : (value?.$el as Element | undefined)
      if (!(element instanceof Element)) {
        intersecting.value = false
        return
      }
      // Without the observer (an old web view) it counts as seen, as before.
      if (typeof IntersectionObserver === 'undefined') {
        intersecting.value = true
        return
      }
      observer = new IntersectionObserver((entries) => {
        intersecting.value = entries[entries.length - 1].isIntersecting
      })
      observer.observe(element)
    },
    { immediate: true, flush: 'post' },
  )
  const stop = () => {
    stopWatching()
    observer?.disconnect()
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibility)
  }
  if (getCurrentInstance()) onBeforeUnmount(stop)
  return computed(() => intersecting.value && tabShown.value)
}

/** A carousel's turn in ms while it can be seen, 0 (standing still) while it cannot. */
export function useTurnWhileSeen(target: Ref<Target>, turnMs: number): Readonly<Ref<number>> {
  const seen = useOnScreen(target)
  return computed(() => (seen.value ? turnMs : 0))
}
