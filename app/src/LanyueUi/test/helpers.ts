/** Test helpers for the kit: an IntersectionObserver driven by the test, and touch sequences. */
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'

/**
 * Like the browser's observer, it reports each target's state once when observed (later, not
 * inside `observe`) and again whenever the test moves a target in or out of view.
 */
export class FakeIntersectionObserver {
  static instances: FakeIntersectionObserver[] = []
  static inView = new WeakMap<Element, boolean>()
  readonly targets = new Set<Element>()

  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.instances.push(this)
  }
  observe(target: Element): void {
    this.targets.add(target)
    queueMicrotask(() => this.targets.has(target) && this.report([target]))
  }
  unobserve(target: Element): void {
    this.targets.delete(target)
  }
  disconnect(): void {
    this.targets.clear()
  }
  takeRecords(): IntersectionObserverEntry[] {
    return []
  }
  report(targets: Element[]): void {
    const entries = targets.map((target) => ({ target, isIntersecting: FakeIntersectionObserver.inView.get(target) ?? false }))
    this.callback(entries as IntersectionObserverEntry[], this as unknown as IntersectionObserver)
  }
}

export function installFakeIntersectionObserver(): void {
  FakeIntersectionObserver.instances = []
  FakeIntersectionObserver.inView = new WeakMap()
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
}

/** Moves an element into (or out of) view and tells the observers watching it. */
export async function setInView(target: Element, visible = true): Promise<void> {
  FakeIntersectionObserver.inView.set(target, visible)
  for (const observer of FakeIntersectionObserver.instances) if (observer.targets.has(target)) observer.report([target])
  await flushPromises()
}

function touchEvent(type: string, y: number | null): Event {
  const touches = y === null ? [] : [{ clientX: 10, clientY: y }]
  return Object.assign(new Event(type, { bubbles: true, cancelable: true }), { touches, changedTouches: touches })
}

/** A finger drag on the element: down at y 100, moved by `dy` px in four steps, lifted. */
export async function triggerDrag(el: Element, dy: number): Promise<void> {
  el.dispatchEvent(touchEvent('touchstart', 100))
  for (let step = 1; step <= 4; step++) el.dispatchEvent(touchEvent('touchmove', 100 + (dy * step) / 4))
  el.dispatchEvent(touchEvent('touchend', null))
  await flushPromises()
}
