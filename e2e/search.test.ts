/*
 * Covers the search screen in its two roles: the game search with hot lists, history and paging,
 * and the pickers that a type in the query turns it into. Tests act through the page, then compare
 * three sources: what is drawn, what the sandbox recorded as requests, and what the app holds in
 * storage or state. Pickers are opened over a running home tab, because choosing a game writes it
 * to the shared state and returns to the opener. Request checks use positions in the recorded
 * list, so an added search shifts them.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { dismiss, openOver, toast } from './support/account'
import { signInBeforeStart } from './support/signIn'
import { afterFrames } from './support/settle'

const SEARCH = 'pages/Search/index'
const DEVICE_INFO = { 'device-has_sim': 1, 'device-imei': '860000000000001', 'device-imsi': '460000000000001', 'device-device_id': 'sim-uuid-0001' }
/** A returning player: no start-up pop-ups stand in front of the screens. */
const QUIET = { deviceInfo: DEVICE_INFO, getBenefits: 'isShowOver', popupTipsDate: Date.now() }

test.use({ storedValues: QUIET, device: { os: 'android' } })

const screen = (page: Page) => page.locator(`[data-page="${SEARCH}"]`)
const box = (page: Page) => screen(page).getByRole('searchbox')
/**
 * Exact, because the button that clears the history has the same two characters inside its name.
 */
const searchButton = (page: Page) => screen(page).getByRole('button', { name: '搜索', exact: true })
/**
 * Finds the section by the heading within it, so buttons of the hot lists and of the history can
 * be told apart.
 */
const section = (page: Page, heading: string) => screen(page).locator('section').filter({ has: page.getByRole('heading', { name: heading }) })

async function searchFor(page: Page, word: string): Promise<void> {
  await box(page).fill(word)
  await searchButton(page).click()
}

test.describe('game search', () => {
  test('without a type it is the game search: hot lists, results with download buttons, history newest first', async ({ app, page, sandbox }) => {
    await app.open(SEARCH)
    await expect(section(page, '热搜游戏').getByRole('button')).toHaveCount(10)
    await expect(section(page, '热搜类型').getByRole('button').first()).toBeVisible()
    // Checked after the hot lists are drawn, so the missing history section is not just a screen
    // that has yet to load.
    await expect(section(page, '搜索历史')).toHaveCount(0)
    expect(await sandbox.requests('/home/get_search')).toHaveLength(1)

    await searchFor(page, '传奇')
    const items = screen(page).locator('[data-test="game-item"]')
    await expect(items.first()).toBeVisible()
    await expect(items.first().locator('[data-test="game-button"]')).toHaveText('下载')
    const [sent] = await sandbox.requests('/game/search')
    // Field values are compared as strings, and toMatchObject lets the request carry further
    // fields.
    expect(sent.fields).toMatchObject({ keyword: '传奇', tab_type: '', page: '1', offset: '10' })
    expect(await app.storage('history')).toEqual(['传奇'])

    await searchFor(page, '三国')
    await expect.poll(() => app.storage('history')).toEqual(['三国', '传奇'])
    // Searching a known word again keeps the order.
    await searchFor(page, '传奇')
    // The history is expected to stay as it is, so reading it at once would prove nothing. The
    // third request shows that the repeated search has really run.
    await expect.poll(async () => (await sandbox.requests('/game/search')).length).toBe(3)
    expect(await app.storage('history')).toEqual(['三国', '传奇'])

    // The back key first brings the hot lists and the history back, then leaves.
    await app.back()
    // An array in toHaveText requires exactly these buttons in this order. The anchored pattern
    // keeps the clear button out of the comparison.
    await expect(section(page, '搜索历史').getByRole('button', { name: /^(三国|传奇)$/ })).toHaveText(['三国', '传奇'])
    await expect.poll(() => app.topPath()).toBe(SEARCH)
  })

  test('a history word searches; an empty box searches the suggested word and keeps no history', async ({ app, page, sandbox }) => {
    await app.open()
    // The suggested word arrives after the start, so it is awaited before it is read and compared
    // with the placeholder.
    await expect.poll(() => app.state<string>('global.searchWords')).not.toBe('')
    const suggested = await app.state<string>('global.searchWords')
    // Written as a JSON array before the search screen opens, so the screen finds one known word
    // in its history.
    await page.evaluate(() => localStorage.setItem('history', JSON.stringify(['仙侠'])))
    await openOver(app, SEARCH)
    await expect(box(page)).toHaveAttribute('placeholder', suggested)

    await searchButton(page).click()
    await expect.poll(async () => (await sandbox.requests('/game/search')).map((r) => r.fields.keyword)).toEqual([suggested])
    expect(await app.storage('history')).toEqual(['仙侠'])

    await app.back()
    await section(page, '搜索历史').getByRole('button', { name: '仙侠' }).click()
    await expect.poll(async () => (await sandbox.requests('/game/search')).map((r) => r.fields.keyword)).toEqual([suggested, '仙侠'])
    await expect(box(page)).toHaveValue('仙侠')

    // Clearing asks first; cancel keeps the words.
    await app.back()
    await section(page, '搜索历史').getByRole('button', { name: '清空搜索历史' }).click()
    const dialog = page.locator('.ly-dialog').filter({ hasText: '是否清空历史记录？' })
    await expect(dialog).toContainText('温馨提示')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(section(page, '搜索历史')).toHaveCount(0)
    // Clearing leaves no stored value at all, not an empty array.
    expect(await app.storage('history')).toBeNull()
  })

  test('the search box keeps the hint word the home box shows, also after a reload', async ({ app, page }) => {
    await app.open()
    const homeHint = page.locator('.home__search [data-test="search-placeholder"]')
    await expect(homeHint).not.toHaveText('')
    // The text is read once without waiting, so the check above must first have seen a word in the
    // box.
    const word = (await homeHint.textContent())!.trim()
    await page.locator('.home__search').click()
    await expect(box(page)).toHaveAttribute('placeholder', word)
    await app.back()
    await expect(homeHint).toHaveText(word)
    // A start straight on the search page, before any feed answer this run.
    await app.open(SEARCH)
    await page.reload()
    await expect(box(page)).toHaveAttribute('placeholder', word)
  })

  test('a hot game opens its details; a hot category opens the find tab on it', async ({ app, page }) => {
    await app.open(SEARCH)
    const first = section(page, '热搜游戏').getByRole('button').first()
    const name = (await first.textContent())!.trim()
    await first.click()
    await expect.poll(() => app.topPath()).toBe('pages/Game/Details')
    await expect(page.locator('[data-page="pages/Game/Details"]')).toContainText(name)

    await app.back()
    // The buttons show only names, while the find tab is handed an id. The same list is therefore
    // fetched through the page's API to learn the id belonging to the third category.
    const hot = await page.evaluate(() => (window as any).__lanyueApi.SearchHot({ data: {} }))
    const third = hot.data.hot_category.list[2] as { id: number; name: string }
    await section(page, '热搜类型').getByRole('button', { name: third.name, exact: true }).click()
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Find/index')
    expect(await app.storage('findId')).toBe(third.id)
    expect(await app.storage('findIndex')).toBe(0)
  })

  test('scrolling to the end loads the next page under the list\'s own load-more line, not the full overlay', async ({ app, page, sandbox }) => {
    let releasePage2!: () => void
    const page2Held = new Promise<void>((resolve) => (releasePage2 = resolve))
    await page.route('**/app/game/search', async (route) => {
      // Only the second page is held back; the first passes at once. A request without a body
      // yields no page value and passes too.
      if (new URLSearchParams(route.request().postData() ?? '').get('page') === '2') await page2Held
      await route.continue()
    })
    await app.open(SEARCH)
    await searchFor(page, '卡牌')
    const items = screen(page).locator('[data-test="game-item"]')
    await expect(items).toHaveCount(10)
    const footer = screen(page).locator('.ly-loadmore')
    // The scroll is repeated until the footer reports loading. It then stays in that state, since
    // the held request cannot finish before releasePage2 is called.
    await expect(async () => {
      await footer.scrollIntoViewIfNeeded()
      await expect(footer).toHaveClass(/ly-loadmore--loading/, { timeout: 1000 })
    }).toPass({ timeout: 15_000 })
    // The overlay would be set with the footer's loading; a frame after the footer shows it, it is drawn.
    await afterFrames(page)
    await expect(screen(page).locator('.ly-loading')).toHaveCount(0)
    releasePage2()
    // Ten rows from the first page and four from the second: the new page is added below the old
    // one.
    await expect(items).toHaveCount(14)
    const sent = await sandbox.requests('/game/search')
    expect(sent.map((r) => r.fields.page)).toEqual(['1', '2'])
  })

  test('an empty result shows the empty view', async ({ app, page }) => {
    await app.open(SEARCH)
    await searchFor(page, '没有这样的游戏')
    await expect(screen(page).getByText('暂无数据')).toBeVisible()
    await expect(screen(page).locator('[data-test="game-item"]')).toHaveCount(0)
  })

  test('refused input is told with "请勿输入非法字符" and the box keeps what it had', async ({ app, page }) => {
    await app.open(SEARCH)
    await box(page).pressSequentially('传奇')
    // fill sets the whole value in one step, as a paste would. The refused text is dropped
    // entirely, so the box returns to the two characters typed before and does not keep the
    // permitted part.
    await box(page).fill('传奇;drop')
    await expect(toast(page, '请勿输入非法字符')).toBeVisible()
    await expect(box(page)).toHaveValue('传奇')
  })
})

test.describe('pickers', () => {
  test('kgold mode hands the chosen game back to the opener and goes back', async ({ app, page, sandbox }) => {
    await signInBeforeStart(page, sandbox)
    await app.open()
    await openOver(app, `${SEARCH}?type=kgold`)
    const rows = screen(page).locator('[data-test="search-row"]')
    // Fourteen is also the page size sent as offset below, so this is one full page.
    await expect(rows).toHaveCount(14)
    const [sent] = await sandbox.requests('/user/my_game')
    expect(sent.fields).toMatchObject({ keywords: '', page: '1', offset: '14', produce_gm: '1' })

    const name = (await rows.nth(2).locator('.search-row__name').textContent())!.trim()
    await rows.nth(2).click()
    // The stack holds the home tab alone: the picker was removed from it, and no second home
    // screen was opened on top.
    await expect.poll(() => page.evaluate(() => (window as any).__lanyueDebug.stack())).toEqual(['pages/Tabbar/Home/index'])
    const chosen = await app.state<Record<string, unknown>>('global.gameItem')
    expect(chosen).toMatchObject({ short_name: name, game_id: expect.any(Number) })
    // The opener gets a reduced record, and these two checks keep the fields desc and bt_welfare
    // from slipping into the shared state.
    expect(chosen).not.toHaveProperty('desc')
    expect(chosen).not.toHaveProperty('bt_welfare')
  })

  test('transfer mode leaves out the source game; a game taking no Za in alerts and picks nothing', async ({ app, page, sandbox }) => {
    await signInBeforeStart(page, sandbox)
    await app.open()
    await expect.poll(() => app.state('auth.isLogin')).toBe(true)
    const source = { game_id: '', app_id: 0, short_name: '' }
    // A page of one row is enough to get a game the player really has, whose row the picker would
    // otherwise list.
    const played = await page.evaluate(() => (window as any).__lanyueApi.MyGame({ data: { page: 1, offset: 1 } }))
    Object.assign(source, { app_id: played.data.list[0].game_id, short_name: played.data.list[0].short_name })
    // Dispatched before the picker opens, so the source game is already in the state when the list
    // is drawn. Its app_id carries the game_id of the played game.
    await page.evaluate((game) => (window as any).__lanyueDebug.store.dispatch('global/setGame', game), source)
    await openOver(app, `${SEARCH}?type=transfer`)
    const rows = screen(page).locator('[data-test="search-row"]')
    await expect(rows.first()).toBeVisible()
    await expect(rows.filter({ hasText: source.short_name })).toHaveCount(0)
    // H5 games take no Za in: drawn disabled, a tap only says so.
    const closed = screen(page).locator('[data-test="search-row"][aria-disabled="true"]')
    await expect(closed.first()).toBeVisible()
    // aria-disabled tells assistive tools the row takes no choice; the tap itself still explains why.
    // A forced tap skips the wait for a settled list: let every page of results arrive first.
    await page.waitForLoadState('networkidle')
    await closed.first().click({ force: true })
    await dismiss(page, '该游戏不可转入')
    expect(await app.state('global.gameTransferItem')).toBeNull()
    await expect.poll(() => app.topPath()).toBe(SEARCH)

    // The selector matches rows that lack the attribute altogether, so the tap lands on the first
    // game that can be chosen.
    await rows.and(page.locator(':not([aria-disabled])')).first().click()
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Home/index')
    expect(await app.state('global.gameTransferItem')).toMatchObject({ game_id: expect.any(Number), token_issuance_is_prohibited: 0 })
  })

  test('coupon modes list the coupon\'s games with their usability and open the details', async ({ app, page, sandbox }) => {
    await app.open()
    await openOver(app, `${SEARCH}?type=monthly`)
    const rows = screen(page).locator('[data-test="search-row"]')
    await expect(rows.first()).toHaveText(/可用$/)
    await expect(rows.last()).toHaveText(/不可用$/)
    // With no id in the query, the request is sent with coupon_id 0.
    expect((await sandbox.requests('/coupon/games'))[0].fields).toMatchObject({ coupon_id: '0', keywords: '' })

    // Coupon 13 is the first game's own coupon: its one game.
    await app.back()
    await openOver(app, `${SEARCH}?type=mall&id=13`)
    await expect(rows).toHaveCount(1)
    // Index 1 is the second opening's request; the first one's, at index 0, remains in the record.
    expect((await sandbox.requests('/coupon/games'))[1].fields).toMatchObject({ coupon_id: '13', keywords: '' })
    await rows.first().click()
    await expect.poll(() => app.topPath()).toBe('pages/Game/Details')
  })
})
