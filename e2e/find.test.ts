/*
 * Exercises the find tab in a real browser against the sandbox server, comparing what is on screen
 * with the requests the server received and the values left in local storage. The locator helpers
 * narrow everything to the tab's own page host and then to one of its pager pages. Most tests
 * enter through `openFind`, which starts at home, hooks the event recorder, optionally stores a
 * selection and only then switches tabs; that order matters because the start-up at home clears
 * the selection. The stored pair `findId` and `findIndex` runs through the tests: the id survives
 * a showing, while the index is back at 0 afterwards.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type SandboxApi } from './fixtures'
import { pullToRefresh } from './support/gestures'

/**
 * The page host of the tab. Locators start here so that lists and buttons of the home tab, which
 * use the same markers such as "game-item", are not matched.
 */
const FIND = '[data-page="pages/Tabbar/Find/index"]'
const DEVICE_INFO = { 'device-has_sim': 1, 'device-imei': '860000000000001', 'device-imsi': '460000000000001', 'device-device_id': 'sim-uuid-0001' }
/** A returning player: no start-up pop-ups stand in front of the tabs. */
const QUIET = { deviceInfo: DEVICE_INFO, getBenefits: 'isShowOver', popupTipsDate: Date.now() }

/** The seeded categories, by id from 1. */
const CATEGORY_NAMES = ['角色扮演', '卡牌策略', '仙侠修真', '传奇', '动作格斗', '休闲益智', '三国', '放置挂机', '射击竞技', '模拟经营']

const find = (page: Page) => page.locator(FIND)
/**
 * The index follows the order of the strip's labels: 0 is "分类", 1 is "新游" and 2 is "新服".
 */
const findPage = (page: Page, index: number) => find(page).locator(`[data-find-page="${index}"]`)
/**
 * Narrowed to the header because the pages carry tabs of their own, such as "全部" or "今天", which
 * would otherwise be counted with the strip's.
 */
const strip = (page: Page) => find(page).locator('.find__header').getByRole('tablist')
const categories = (page: Page) => findPage(page, 0).getByRole('navigation', { name: '游戏分类' }).getByRole('button')
const selectedCategory = (page: Page) => findPage(page, 0).getByRole('navigation', { name: '游戏分类' }).locator('[aria-pressed="true"]')
const games = (page: Page, index = 0) => findPage(page, index).locator('[data-test="game-item"]')

type Fields = Record<string, string>
async function requests(sandbox: SandboxApi, path: string): Promise<Fields[]> {
  // The fields arrive as strings, so expectations compare with '1' and '10', not with numbers.
  return (await sandbox.requests(path)).map((entry) => entry.fields)
}
/**
 * Relies on the server listing its calls newest last; gives undefined before the first call, which
 * is why callers use `?.`.
 */
const lastRequest = async (sandbox: SandboxApi, path: string) => (await requests(sandbox, path)).at(-1)

/** Records every `changeFindId` the tab raises, from now on. */
async function recordFindIds(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The record lives on the page's window, so a reload loses it. Hook it after `open` and before
    // the switch whose events are to be counted.
    const w = window as any
    w.__findIds = []
    w.__lanyueRuntime.bus.on('changeFindId', (value: unknown) => w.__findIds.push(value))
  })
}
const findIds = (page: Page) => page.evaluate(() => (window as any).__findIds as unknown[])

/** What another screen does before switching here: the stored selection (values as the app stores them). */
async function storeSelection(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate((entries) => {
    // JSON keeps the type: 7 is read back as a number and 'home' as a string, which the cases
    // below tell apart when they compare the raised ids.
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
  }, values)
}

/** Starts at the home tab (whose start-up clears the selection), then switches to the find tab. */
async function openFind(app: AppDriver, page: Page, selection?: Record<string, unknown>): Promise<void> {
  await app.open()
  // Waiting for home comes before the selection is stored; written earlier, the selection could be
  // wiped by the start-up.
  await expect(page.locator('[data-page="pages/Tabbar/Home/index"]')).toBeVisible()
  await recordFindIds(page)
  if (selection) await storeSelection(page, selection)
  await app.tab('找游戏')
  await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Find/index')
}

/** Scrolls a page's list to its end, page by page, until the footer says there is no more. */
async function scrollToEnd(page: Page, index: number): Promise<void> {
  const list = findPage(page, index).locator('.ui-paging')
  const footer = findPage(page, index).getByText('没有更多了')
  const rows = games(page, index)
  // The bound of 20 rounds turns a list that never ends into a failure at the footer check below
  // instead of an endless loop.
  for (let k = 0; k < 20 && !(await footer.isVisible()); k++) {
    // Counted before the scroll, so that the poll can recognise new rows by a higher number.
    const shown = await rows.count()
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // Each scroll to the bottom ends in the next page's rows or in the footer.
    await expect.poll(async () => (await footer.isVisible()) || (await rows.count()) > shown).toBe(true)
  }
  await expect(footer).toBeVisible()
}

test.use({ storedValues: QUIET, device: { os: 'android' } })

test('a plain switch shows "分类" with the categories and the first category\'s rank list, paged to the end', async ({ app, page, sandbox }) => {
  await openFind(app, page)
  await expect(strip(page).getByRole('tab', { selected: true })).toHaveText('分类')
  await expect(strip(page).getByRole('tab')).toHaveText(['分类', '新游', '新服'])
  await expect(categories(page)).toHaveCount(10)
  await expect(selectedCategory(page)).toHaveText('角色扮演')
  await expect(findPage(page, 0).getByRole('tab')).toHaveText(['全部', '网游', 'BT', 'H5'])
  await expect(findPage(page, 0).getByRole('tab', { selected: true })).toHaveText('全部')
  await expect(games(page)).toHaveCount(10)
  // The rank list shows at most two tags per game.
  for (const item of await games(page).all()) expect(await item.locator('.ui-game-list__tag').count()).toBeLessThanOrEqual(2)
  // A plain switch still raises the event, exactly once and with an empty string, as no category
  // has been stored.
  await expect.poll(() => findIds(page)).toEqual([''])

  await scrollToEnd(page, 0)
  const asked = await requests(sandbox, '/home/category/games')
  // The expected rows are built from the number of calls: three calls must read pages 1, 2, 3,
  // each with type 1, game type 0 and offset 10. A skipped or repeated page breaks the match. An
  // empty list would match itself, hence the length check that follows.
  expect(asked.map((f) => [f.type_id, f.game_type, f.page, f.offset])).toEqual(asked.map((_, k) => ['1', '0', String(k + 1), '10']))
  expect(asked.length).toBeGreaterThan(1)
  const listed = await games(page).count()
  expect(listed).toBeGreaterThan(10)
  // The last page must come back less than full: with three calls, fewer than 30 rows. A page
  // loaded twice into the list could push the count over that.
  expect(listed).toBeLessThan(asked.length * 10)
  // Neither the new-games nor the new-servers page loads before it is on screen.
  expect(await requests(sandbox, '/home/new_games')).toHaveLength(0)
  expect(await requests(sandbox, '/home/new_servers')).toHaveLength(0)
  expect(await app.storage('findIndex')).toBe(0)
})

test('"更多" of a themed list selects its category; the selection stays for every later showing', async ({ app, page, sandbox }) => {
  // Not `openFind`: this test has to stay on home, since the tap on "更多" there is what makes the
  // switch.
  await app.open()
  await recordFindIds(page)
  const special = page
    .locator('[data-page="pages/Tabbar/Home/index"] .feed')
    .first()
    .locator('[data-test="special-list"]')
    .filter({ has: page.getByRole('button', { name: '更多' }) })
    .first()
  await special.getByRole('button', { name: '更多' }).click()
  await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Find/index')
  const findId = await app.storage<string>('findId')
  expect(findId).toMatch(/^\d+$/)
  // Ids count from 1 and the array from 0, so the id "3" gives index 2, "仙侠修真".
  const category = CATEGORY_NAMES[Number(findId) - 1]

  await expect(selectedCategory(page)).toHaveText(category)
  await expect(strip(page).getByRole('tab', { selected: true })).toHaveText('分类')
  await expect.poll(() => findIds(page)).toEqual([findId])
  await expect(games(page).first()).toBeVisible()
  // The first list asked for is the chosen category's: no detour through the first category.
  expect((await requests(sandbox, '/home/category/games')).map((f) => f.type_id)).toEqual([findId])
  expect(await app.storage('findIndex')).toBe(0)

  // Another category chosen by hand; the next showing raises the stored selection again.
  await categories(page).filter({ hasNotText: category }).first().click()
  await expect(selectedCategory(page)).not.toHaveText(category)
  await app.tab('首页')
  await app.tab('找游戏')
  // Two showings raise the stored id twice. The category picked by hand in between adds no event
  // and does not replace the stored id.
  await expect.poll(() => findIds(page)).toEqual([findId, findId])
  await expect(selectedCategory(page)).toHaveText(category)
  expect(await app.storage('findId')).toBe(findId)
})

test.describe('a stored selection before the switch', () => {
  // `selection` is what gets stored, `shown` the strip label expected, and `raised` the value of
  // the event. `category` is what the category page ends on: ids that match no category, 'home'
  // and 99, fall back to the first one, and so does a missing id, which is raised as an empty
  // string.
  const cases = [
    { name: 'the new-games shortcut', selection: { findId: 'home', findIndex: 1 }, shown: '新游', path: '/home/new_games', category: '角色扮演', raised: 'home' },
    { name: 'a hot category of the search', selection: { findId: 7, findIndex: 0 }, shown: '分类', path: '/home/category/games', category: '三国', raised: 7 },
    { name: 'an unknown category', selection: { findId: 99, findIndex: 0 }, shown: '分类', path: '/home/category/games', category: '角色扮演', raised: 99 },
    { name: 'the new-servers page', selection: { findIndex: 2 }, shown: '新服', path: '/home/new_servers', category: '角色扮演', raised: '' },
  ]
  for (const c of cases) {
    test(`from ${c.name}: shows "${c.shown}", raises the stored id, and "findIndex" is 0 afterwards`, async ({ app, page, sandbox }) => {
      await openFind(app, page, c.selection)
      await expect(strip(page).getByRole('tab', { selected: true })).toHaveText(c.shown)
      await expect.poll(() => findIds(page)).toEqual([c.raised])
      // Turns the label back into the pager index, for example "新服" into 2.
      const index = ['分类', '新游', '新服'].indexOf(c.shown)
      await expect(games(page, index).first()).toBeVisible()
      await expect.poll(async () => (await requests(sandbox, c.path)).length).toBeGreaterThan(0)
      // The new-games and new-servers pages have day tabs and send `days`; the category page has
      // neither.
      if (index > 0) {
        expect((await lastRequest(sandbox, c.path))?.days).toBe('1')
        await expect(findPage(page, index).getByRole('tab', { selected: true })).toHaveText('今天')
      }
      // The settling of the pager on the asked page is not a choice of the player's.
      await expect(find(page).locator('.find__pages')).not.toHaveAttribute('data-settling')
      expect(await app.storage('findIndex')).toBe(0)
      // `storage` answers null for a missing key, so the case without a `findId` has to expect
      // null and not undefined.
      expect(await app.storage('findId')).toEqual(c.selection.findId ?? null)
      // The category page, when it is shown, has the category asked for (or the first one).
      await strip(page).getByRole('tab', { name: '分类' }).click()
      await expect(selectedCategory(page)).toHaveText(c.category)
      // "三国" is the seventh seeded name, hence type 7; the other cases end on the first category,
      // type 1.
      await expect.poll(async () => (await lastRequest(sandbox, '/home/category/games'))?.type_id).toBe(c.category === '三国' ? '7' : '1')
    })
  }
})

test('left on "新服", it shows "新服" again from the tab bar, and the stored "findIndex" is 0 afterwards', async ({ app, page }) => {
  await openFind(app, page)
  await strip(page).getByRole('tab', { name: '新服' }).click()
  await expect(strip(page).getByRole('tab', { selected: true })).toHaveText('新服')
  // A choice by the player is stored, here as 2. Waiting for it before leaving makes sure the 0
  // read at the end comes from the second showing and not from a write that never happened.
  await expect.poll(() => app.storage('findIndex')).toBe(2)
  await app.tab('首页')
  await app.tab('找游戏')
  await expect(strip(page).getByRole('tab', { selected: true })).toHaveText('新服')
  await expect(games(page, 2).first()).toBeVisible()
  expect(await app.storage('findIndex')).toBe(0)
})

test('pulling the category list down loads its first page again', async ({ app, page, sandbox }) => {
  await app.open()
  await app.tab('找游戏')
  await expect(games(page).first()).toBeVisible()
  // The first load must be finished before the calls are counted, or a late one would be taken for
  // the refresh.
  await page.waitForLoadState('networkidle')
  const asked = (await requests(sandbox, '/home/category/games')).length
  await pullToRefresh(page, findPage(page, 0).locator('.ui-paging').first())
  // Cutting off the earlier calls leaves those caused by the pull: exactly one, for page 1.
  await expect.poll(async () => (await requests(sandbox, '/home/category/games')).slice(asked).map((f) => f.page)).toEqual(['1'])
  await expect(games(page).first()).toBeVisible()
})

test('a swipe settles on the next page and stores it', async ({ app, page }) => {
  await openFind(app, page)
  await expect(games(page).first()).toBeVisible()
  const box = (await find(page).locator('.find__pages').boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width * 0.8, y)
  await page.mouse.down()
  // Six steps of a tenth of the width carry the pointer from 80% to 20%, a drag to the left across
  // 60% of the pager.
  for (let k = 1; k <= 6; k++) await page.mouse.move(box.x + box.width * (0.8 - 0.1 * k), y)
  await page.mouse.up()
  await expect(strip(page).getByRole('tab', { selected: true })).toHaveText('新游')
  await expect.poll(() => app.storage('findIndex')).toBe(1)
  await expect(games(page, 1).first()).toBeVisible()
})

test('a category, a sub-tab and a day each load their own list; a game opens its details', async ({ app, page, sandbox }) => {
  await openFind(app, page)
  await expect(games(page)).toHaveCount(10)
  await categories(page).filter({ hasText: '仙侠修真' }).click()
  await expect(selectedCategory(page)).toHaveText('仙侠修真')
  await expect.poll(async () => (await lastRequest(sandbox, '/home/category/games'))?.type_id).toBe('3')
  await expect(games(page).first()).toContainText('仙侠修真')

  await findPage(page, 0).getByRole('tab', { name: 'BT' }).click()
  await expect(findPage(page, 0).getByRole('tab', { selected: true })).toHaveText('BT')
  // The three fields are read from one call, so they cannot match by mixing an older request with
  // a newer one.
  await expect.poll(async () => {
    const last = await lastRequest(sandbox, '/home/category/games')
    return [last?.type_id, last?.game_type, last?.page]
  }).toEqual(['3', '2', '1'])
  // `count` does not wait for rows, so the first one has to be visible before it is taken.
  await expect(games(page).first()).toBeVisible()
  const count = await games(page).count()
  expect(count).toBeGreaterThan(0)
  expect(count).toBeLessThan(10)

  await strip(page).getByRole('tab', { name: '新游' }).click()
  await findPage(page, 1).getByRole('tab', { name: '昨天' }).click()
  // The day tabs do not send their position: "今天" goes out as days 1 and "昨天" as days 6.
  await expect.poll(async () => (await lastRequest(sandbox, '/home/new_games'))?.days).toBe('6')
  await expect(findPage(page, 1).getByRole('tab', { selected: true })).toHaveText('昨天')

  await strip(page).getByRole('tab', { name: '分类' }).click()
  const first = games(page).first().locator('.ui-game-list__main')
  // Read before the tap, while the list is still the visible page; the details are compared with
  // it at the end.
  const name = await first.getAttribute('aria-label')
  await first.click()
  await expect.poll(() => app.topPath()).toBe('pages/Game/Details')
  await expect(page).toHaveURL(/#\/pages\/Game\/Details\?id=\d+$/)
  // The query sits behind the hash, where `searchParams` does not look. Dropping "#/" turns
  // "/#/pages/Game/Details?id=3" into "/pages/Game/Details?id=3", from which the id can be read.
  const id = new URL(page.url().replace('#/', '')).searchParams.get('id')
  await expect.poll(async () => (await lastRequest(sandbox, '/game/detail'))?.game_id).toBe(id)
  await expect(app.top()).toContainText(name!)
})

test('the search button opens the search; the hints cover the tab until tapped', async ({ app, page }) => {
  await openFind(app, page)
  await find(page).getByRole('button', { name: '搜索' }).click()
  await expect.poll(() => app.topPath()).toBe('pages/Search/index')
  await app.back()
  await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Find/index')

  for (const [flag, picture] of [['wechatTips', 'tips.png'], ['safariTips', 'safariTips.png']]) {
    // The hints are switched on through the store, as nothing in this test makes the app raise
    // them itself.
    await page.evaluate((name) => (window as any).__lanyueDebug.store.commit(`global/SET_${name === 'wechatTips' ? 'WECHAT' : 'SAFARI'}_TIPS`, true), flag)
    const hint = find(page).getByRole('button', { name: '关闭提示' })
    await expect(hint).toHaveCount(1)
    // The slash before the name makes the whole file name count, so that one picture cannot pass
    // for the other.
    await expect(hint.locator('img')).toHaveAttribute('src', new RegExp(`/${picture}$`))
    await hint.click()
    await expect(hint).toHaveCount(0)
    // The tap must also clear the flag in the store; otherwise the first hint would still be on
    // during the second round.
    expect(await app.state(`global.${flag}`)).toBe(false)
  }
})

test('the new-games page opens from the find tab\'s 新游, where players look for new games', async ({ app, page }) => {
  await app.open('pages/Tabbar/Find/index')
  await strip(page).getByRole('tab', { name: '新游' }).click()
  await expect(strip(page).getByRole('tab', { selected: true })).toHaveText('新游')
  await findPage(page, 1).getByRole('button', { name: '今日新游 ›' }).click()
  await expect.poll(() => app.topPath()).toBe('pages/Game/New')
  await expect(app.top().getByRole('heading', { name: '今日新游' })).toBeVisible()
  // Only there: the new servers' page has none.
  await app.back()
  await expect(findPage(page, 2).getByRole('button', { name: '今日新游 ›' })).toHaveCount(0)
})
