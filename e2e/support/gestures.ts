/** Finger gestures through the browser's own touch input, so they run as on a phone. */
import type { Locator, Page } from '@playwright/test'

/** A finger drag from one point to another, in steps. */
export async function touchDrag(page: Page, x: number, fromY: number, toY: number, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Pulls a list down from near its top, far past the refresh threshold. */
export async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  // The list at its own top, and its top edge on screen, where a finger would start the pull. Rows
  // laid out lazily change height as they come back into view, so the top is asked for again
  // until it holds.
  await list.evaluate(async (element) => {
    for (let tries = 0; tries < 20 && (tries === 0 || element.scrollTop > 0); tries++) {
      element.scrollTo(0, 0)
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    }
    element.scrollIntoView({ block: 'start' })
  })
  const box = (await list.boundingBox())!
  await touchDrag(page, box.x + box.width / 2, box.y + 20, box.y + 320)
}
