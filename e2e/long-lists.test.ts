/*
 * Checks how the search screen draws its results when the list is long and when it is short. A
 * route swaps the list in the server's answer for numbered games, so a row's text tells which
 * position it holds. The long test scrolls to the middle and then to the end and measures the
 * drawn rows; the short one counts them. The route has to be in place before the search button is
 * pressed.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const SEARCH = 'pages/Search/index'
const QUIET = {
  deviceInfo: { 'device-has_sim': 1, 'device-imei': '860000000000001', 'device-imsi': '460000000000001', 'device-device_id': 'sim-uuid-0001' },
  getBenefits: 'isShowOver',
  popupTipsDate: Date.now(),
}
test.use({ storedValues: QUIET, device: { os: 'android' } })

const screen = (page: Page) => page.locator(`[data-page="${SEARCH}"]`)
const rows = (page: Page) => screen(page).locator('[data-test="game-item"]')

/** The search answers its first page with `count` games of its own list (each its own id and name), then nothing. */
async function answerWith(page: Page, count: number): Promise<void> {
  await page.route('**/app/game/search', async (route) => {
    const asked = new URLSearchParams(route.request().postData() ?? '')
    // The real answer is fetched first, so the altered one keeps its outer shape and the row
    // fields. The sample must hold at least one game: with none, i % 0 is NaN and the rows carry
    // nothing but an id and a name.
    const answer = await (await route.fetch()).json()
    const sample: Array<Record<string, unknown>> = answer.data.list
    const list =
      asked.get('page') === '1'
        ? Array.from({ length: count }, (_, i) => ({ ...sample[i % sample.length], game_id: 50_000 + i, short_name: `长列表游戏${i + 1}号` }))
        : []
    await route.fulfill({ json: { ...answer, data: { ...answer.data, list } } })
  })
}

async function scrollResultsTo(page: Page, share: number): Promise<void> {
  await rows(page).first().evaluate((row, part) => {
    let node = row.parentElement
    // Climbs to the nearest ancestor that overflows and is allowed to scroll. If there is none,
    // node ends as null and the next line throws.
    while (node && !(node.scrollHeight > node.clientHeight && /(auto|scroll)/.test(getComputedStyle(node).overflowY))) node = node.parentElement
    // The share applies to the scrollable distance, not the full height: content of 10000 in a
    // window of 800 at 0.5 gives 4600.
    node!.scrollTop = (node!.scrollHeight - node!.clientHeight) * part
  }, share)
}

test.describe('a long result list', () => {
  test('draws only the rows near the viewport, in order, without gaps or overlaps, down to the last result', async ({ app, page }) => {
    await answerWith(page, 3000)
    await app.open(SEARCH)
    await screen(page).getByRole('searchbox').fill('传奇')
    await screen(page).getByRole('button', { name: '搜索', exact: true }).click()
    await expect(rows(page).first()).toContainText('长列表游戏1号')
    expect(await rows(page).count()).toBeLessThan(60)

    // Halfway down 3000 rows lies near number 1500, so any row from 1400 to 1599 is accepted
    // there.
    for (const share of [0.5, 1]) {
      await scrollResultsTo(page, share)
      if (share === 1) await expect(screen(page).getByText('长列表游戏3000号', { exact: true })).toBeVisible()
      else await expect(rows(page).filter({ hasText: /长列表游戏1[45]\d\d号/ }).first()).toBeVisible()
      expect(await rows(page).count()).toBeLessThan(60)
      // The drawn rows follow each other: each one's top is the last one's bottom, names in order.
      const drawn = await rows(page).evaluateAll((items) =>
        items
          .map((item) => ({ top: item.getBoundingClientRect().top, bottom: item.getBoundingClientRect().bottom, n: Number(/长列表游戏(\d+)号/.exec(item.textContent ?? '')?.[1]) }))
          .sort((a, b) => a.top - b.top),
      )
      // Sorting by position first means the order of the elements in the page does not matter. The
      // 1.5 pixels allow for fractional row heights.
      for (let i = 1; i < drawn.length; i++) {
        expect(drawn[i].n).toBe(drawn[i - 1].n + 1)
        expect(Math.abs(drawn[i].top - drawn[i - 1].bottom)).toBeLessThan(1.5)
      }
    }
  })

  test('a short list keeps every row in the page', async ({ app, page }) => {
    await answerWith(page, 40)
    await app.open(SEARCH)
    await screen(page).getByRole('searchbox').fill('传奇')
    await screen(page).getByRole('button', { name: '搜索', exact: true }).click()
    await expect(rows(page)).toHaveCount(40)
  })
})
