/**
 * Waits for the page to reach a state, for the checks that something did not happen: they look once
 * the moment has passed at which it would have happened, never after a length of time.
 */
import { expect, type Locator, type Page, type Request } from '@playwright/test'
import type { AppDriver } from '../fixtures'

/**
 * Resolves once the page has drawn `count` more frames. Whatever a tap, an answer or a timer of no
 * delay set going before the call has run and been painted by then, on a slow phone as on a fast one.
 */
export async function afterFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        const next = (left: number): void => {
          if (left === 0) resolve()
          else requestAnimationFrame(() => next(left - 1))
        }
        next(frames)
      }),
    count,
  )
}

/**
 * Resolves once the element stands still: every finite animation and CSS transition of it, of what
 * it holds and of what holds it (a sheet sliding away moves its content) has ended, and none started
 * in the frames after. Endless ones (spinners) do not count.
 */
export async function settled(locator: Locator): Promise<void> {
  await locator.evaluate(async (element) => {
    const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    const moving = () =>
      document.getAnimations().filter((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target
        const end = animation.effect?.getComputedTiming().endTime
        return (
          target instanceof Element &&
          (target.contains(element) || element.contains(target)) &&
          animation.playState !== 'finished' &&
          animation.playState !== 'idle' &&
          end !== Infinity
        )
      })
    // A transition set in the current frame only shows up in the next ones.
    await frames()
    for (let rounds = 0; rounds < 50; rounds++) {
      const running = moving()
      if (running.length === 0) return
      await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)))
      await frames()
    }
    throw new Error('the element never stood still')
  })
}

type Part = string | RegExp
const matches = (part: Part, url: string) => (typeof part === 'string' ? url.includes(part) : part.test(url))

/**
 * The requests the page sends whose address contains `part` (or matches it), in the order it sends
 * them, from now on. Read in the test, they are there as soon as sent: no answer or server log lags.
 */
export function sentRequests(page: Page, part: Part): Request[] {
  const sent: Request[] = []
  page.on('request', (request) => {
    if (matches(part, request.url())) sent.push(request)
  })
  return sent
}

/** The requests of `part` whose answer the page has read to its end, from now on. */
export function answeredRequests(page: Page, part: Part): Request[] {
  const answered: Request[] = []
  page.on('requestfinished', (request) => {
    if (matches(part, request.url())) answered.push(request)
  })
  return answered
}

/**
 * Takes the phone offline and expects its alert, "当前网络欠佳，请稍后重试", to be the one shown.
 * Alerts show one at a time in the order they were raised, so an alert the app raised before this
 * one, even one still on its way, would be on screen in its place.
 */
export async function expectNoAlertBefore(app: AppDriver): Promise<void> {
  await app.setDevice({ connected: false, networkType: 'none' })
  const shown = app.alert().filter({ visible: true })
  await expect(shown).toContainText('当前网络欠佳，请稍后重试')
  await expect(shown).toHaveCount(1)
}
