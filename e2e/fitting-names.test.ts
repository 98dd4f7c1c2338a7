/*
 * Measures how much of the game names and tag chips is really drawn on a 360-pixel-wide screen.
 * One probe counts the characters standing before each name's ellipsis, another collects the chips
 * that are cut; both run inside the browser, where layout can be read. A shared assertion turns
 * their results into failures that name the screen. The tests open a page, bring up one tab or
 * category after another, and hand the part on show to that assertion.
 */
import type { Locator } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { signInBeforeStart as signIn } from './support/signIn'

/** A returning player: no start-up pop-ups stand in front of the tabs. */
const QUIET = {
  deviceInfo: { 'device-has_sim': 1, 'device-imei': '860000000000001', 'device-imsi': '460000000000001', 'device-device_id': 'sim-uuid-0001' },
  getBenefits: 'isShowOver',
  popupTipsDate: Date.now(),
}
const FIND = '[data-page="pages/Tabbar/Find/index"]'
/** A name keeps at least this many of its characters (all of a shorter name). */
const KEPT = 4

test.use({ storedValues: QUIET, device: { os: 'android' }, viewport: { width: 360, height: 780 } })

interface Measured {
  name: string
  shown: number
}

/** Characters of each game name on screen that are drawn before the ellipsis. */
async function shownNames(scope: Locator): Promise<Measured[]> {
  // Names without client rectangles are not laid out, such as those in a hidden tab, and would
  // measure as zero characters, so they are dropped first.
  return scope.locator('[data-test="game-name"]').evaluateAll((names) =>
    names
      .filter((element) => element.getClientRects().length > 0)
      .map((element) => {
        const text = element.textContent ?? ''
        const chars = Array.from(text)
        if (element.scrollWidth <= element.clientWidth + 0.5) return { name: text, shown: chars.length }
        // Keeps one font size free at the right edge for the ellipsis. With 14px text in a box
        // ending at 200, a character counts only if it ends by 186.5.
        const right = element.getBoundingClientRect().right - parseFloat(getComputedStyle(element).fontSize)
        const range = document.createRange()
        const node = element.firstChild!
        let shown = 0
        let offset = 0
        // Range offsets count UTF-16 units while the loop goes by code points, so an emoji moves
        // the offset by 2 but adds 1 to the count.
        for (const char of chars) {
          range.setStart(node, offset)
          range.setEnd(node, offset + char.length)
          if (range.getBoundingClientRect().right > right + 0.5) break
          shown++
          offset += char.length
        }
        return { name: text, shown }
      }),
  )
}

/** Chips of the visible tag and label rows that are cut: drawn partly, or ending past the row. */
async function cutChips(scope: Locator): Promise<string[]> {
  return scope.locator('.ly-fit-row').evaluateAll((rows) =>
    rows.flatMap((row) => {
      const box = row.getBoundingClientRect()
      // A row without width is not on screen.
      if (box.width === 0) return []
      return [...row.children]
        .filter((chip) => {
          const chipBox = chip.getBoundingClientRect()
          // Chips wrapped onto the hidden second line are left out whole.
          if (chipBox.top >= box.bottom - 0.5) return false
          // A chip is cut either by the row's edge or by its own box, when its text is wider than
          // the chip.
          return chipBox.right > box.right + 0.5 || chip.scrollWidth > chip.clientWidth + 0.5
        })
        .map((chip) => chip.textContent ?? '')
    }),
  )
}

async function expectFitting(scope: Locator, where: string): Promise<number> {
  // Reading all elements at once does not wait for them, so the first name must be visible before
  // measuring.
  await expect(scope.locator('[data-test="game-name"]').first()).toBeVisible()
  const names = await shownNames(scope)
  // A three-character name must show all 3, as min(4, 3) is 3; a ten-character name passes with 4.
  const short = names.filter(({ name, shown }) => shown < Math.min(KEPT, Array.from(name).length))
  expect(short, `names cut short in ${where}`).toEqual([])
  expect(await cutChips(scope), `chips cut in ${where}`).toEqual([])
  return names.length
}

async function openAlone(app: AppDriver, address: string): Promise<Locator> {
  await app.open(address)
  return app.top()
}

test('home feeds: names keep their first characters and tags are whole, on every home tab', async ({ app, page }) => {
  const home = await openAlone(app, 'pages/Tabbar/Home/index')
  const tabs = home.locator('.ly-tabbar').getByRole('tab')
  await expect(tabs.first()).toBeVisible()
  for (let index = 0; index < (await tabs.count()); index++) {
    await tabs.nth(index).click()
    const feed = home.locator('.feed').nth(index)
    expect(await expectFitting(feed, `home tab ${index}`)).toBeGreaterThan(0)
  }
  await expect(page.locator('.tab-bar')).toBeVisible()
})

test('find tab: every category and the new-games and new-servers pages', async ({ app, page }) => {
  const find = await openAlone(app, 'pages/Tabbar/Find/index')
  const categories = find.locator('[data-find-page="0"]').getByRole('navigation', { name: '游戏分类' }).getByRole('button')
  await expect(categories.first()).toBeVisible()
  for (let index = 0; index < (await categories.count()); index++) {
    await categories.nth(index).click()
    await expect(categories.nth(index)).toHaveAttribute('aria-pressed', 'true')
    // The previous category's names may still be on screen and would satisfy the visibility check,
    // so the requests have to settle first.
    await page.waitForLoadState('networkidle')
    await expectFitting(find.locator('[data-find-page="0"]'), `category ${await categories.nth(index).textContent()}`)
  }
  const strip = page.locator(FIND).locator('.find__header').getByRole('tablist')
  // The numbers are the find tab's page positions; 0 is the category page tested above.
  for (const [index, name] of [[1, '新游'], [2, '新服']] as const) {
    await strip.getByRole('tab', { name }).click()
    await page.waitForLoadState('networkidle')
    await expectFitting(find.locator(`[data-find-page="${index}"]`), name)
  }
})

test.describe('signed in', () => {
  for (const [what, address] of [
    ['我的', 'pages/Tabbar/User/index'],
    ['collections', 'pages/User/Collect'],
    ['rebate games', 'pages/Game/RebateGame'],
  ] as const) {
    test(`${what}: names keep their first characters and tags are whole`, async ({ app, page, sandbox }) => {
      await signIn(page, sandbox)
      const screen = await openAlone(app, address)
      await page.waitForLoadState('networkidle')
      expect(await expectFitting(screen, what)).toBeGreaterThan(0)
    })
  }
})
