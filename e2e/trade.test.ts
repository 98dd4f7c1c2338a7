/*
 * Checks the recycling page of the trade tab: what a signed-out visitor sees, the two lists of
 * sub-accounts, the rules with their rates, the way into the application and the records, and
 * which page a stored index selects. Signed-in tests plant a token before the app opens, then
 * compare the screen with seeded data and with the requests the sandbox logged. The counts, 3
 * deep-discount and 15 regular accounts, therefore depend on the seed. `tradeIndex` in storage is
 * the one input of the last two groups.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { signInBeforeStart as signIn } from './support/signIn'

const TRADE = '[data-page="pages/Tabbar/Trade/index"]'
const DEVICE_INFO = { 'device-has_sim': 1, 'device-imei': '860000000000001', 'device-imsi': '460000000000001', 'device-device_id': 'sim-uuid-0001' }
const QUIET = { deviceInfo: DEVICE_INFO, getBenefits: 'isShowOver', popupTipsDate: Date.now() }

/**
 * Matches the page without narrowing to one element, so an action or a text check fails if the tab
 * is ever in the document twice.
 */
const trade = (page: Page) => page.locator(TRADE)
const testId = (page: Page, id: string) => trade(page).locator(`[data-test="${id}"]`)
const items = (page: Page) => testId(page, 'recycle-item')
/**
 * Writes straight to the browser's storage as JSON, past the app; a page of the app's origin has
 * to be open.
 */
const storeIndex = (page: Page, index: number) => page.evaluate((value) => localStorage.setItem('tradeIndex', JSON.stringify(value)), index)

test.use({ storedValues: QUIET, device: { os: 'android' } })

test.describe('signed out', () => {
  // Makes one test per button: the first value finds the button, the second only names it in the
  // title. The spaces inside the second title are part of the label.
  for (const [button, name] of [['recycle-log', '"记录"'], ['login', '" 立即登录 "']]) {
    test(`sends nothing, offers the sign-in, and ${name} opens the sign-in page`, async ({ app, page, sandbox }) => {
      await app.open('pages/Tabbar/Trade/index')
      await expect(trade(page)).toContainText('登录后查看可回收的小号')
      await expect(testId(page, 'login')).toHaveText(' 立即登录 ')
      await expect(items(page)).toHaveCount(0)
      await testId(page, button).click()
      await expect.poll(() => app.topPath()).toBe('pages/Login/index')
      expect(await sandbox.requests('/trade/recyclable')).toHaveLength(0)
    })
  }
})

test.describe('signed in', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    await signIn(page, sandbox)
  })

  test('lists the deep-discount sub-accounts, then the regular ones page by page', async ({ app, page, sandbox }) => {
    await app.open('pages/Tabbar/Trade/index')
    await expect(items(page).first()).toBeVisible()
    await expect(items(page)).toHaveCount(3)
    const first = items(page).first()
    const name = first.locator('[data-test="name"]')
    // The spread counts code points of the trimmed name, so a character outside the basic plane
    // counts once, where `length` would count two.
    const length = [...(await name.textContent())!.trim()].length
    // The scale shrinks by a sixtieth per character: a name of 6 gives 54 / 60 = 0.9. The property
    // is read as text, hence `Number`, and compared to within 0.000005.
    expect(Number(await name.evaluate((el) => (el as HTMLElement).style.getPropertyValue('--name-scale')))).toBeCloseTo((60 - length) / 60, 5)
    await expect(first).toContainText(/实充金额：￥\d+/)
    await expect(first).toContainText(/最后登录：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await expect(first.locator('[data-test="roles"]')).toHaveText(/^\s*该小号在游戏中有创建 \d+ 个角色，回收前请仔细确认\s*$/)
    // The deep-discount list is asked for as game type 4. `toContain` leaves room for other
    // requests made on opening.
    expect((await sandbox.requests('/trade/recyclable')).map((r) => r.fields.game_type)).toContain('4')

    // The rules name the platform rate for a player without an agent.
    await testId(page, 'rule-banner').click()
    await expect(testId(page, 'rules')).toContainText('4.确认回收，新游戏直接获得回收小号实充3%的Za')
    await page.getByRole('button', { name: '我知道了' }).click()
    await expect(testId(page, 'rules')).toBeHidden()

    await testId(page, 'game-type-1').click()
    await expect(testId(page, 'steps')).toContainText('注：小号实际充值大于20元即可回收')
    await expect(items(page)).toHaveCount(10)
    // Reaching the last of the ten rows is what calls for the second page; the footer appears once
    // nothing is left to load.
    await items(page).last().scrollIntoViewIfNeeded()
    await trade(page).getByText('没有更多了').scrollIntoViewIfNeeded()
    // The seeded accounts in use, those whose draft, refused or withdrawn offer froze nothing and the one bought included.
    await expect(items(page)).toHaveCount(15)
    // The regular list sends an empty `game_type`, although its button is numbered 1, and that
    // tells its requests from the deep-discount ones.
    const regular = (await sandbox.requests('/trade/recyclable')).filter((r) => r.fields.game_type === '')
    // Comparing the whole list also proves that no page was fetched twice and no third one was
    // tried. Sorting takes the order of arrival out of it.
    expect(regular.map((r) => r.fields.page).sort()).toEqual(['1', '2'])
    expect(regular.every((r) => r.fields.offset === '10')).toBe(true)
  })

  test('a tap opens the application with the record, the kind and the rates', async ({ app, page }) => {
    await app.open('pages/Tabbar/Trade/index')
    await testId(page, 'game-type-1').click()
    await expect(items(page)).toHaveCount(10)
    // Read before the tap, while the list is still the page on top.
    const nickname = (await items(page).first().locator('.trade__nickname').textContent())!.trim()
    await items(page).first().locator('button').click()
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Trade/RecycleApply')
    // The route and its query live in the hash, so the part after the question mark is cut out by
    // hand: "#/a?gameType=1" leaves "gameType=1".
    const query = await page.evaluate(() => window.location.hash)
    const params = new URLSearchParams(query.slice(query.indexOf('?') + 1))
    const record = JSON.parse(params.get('recycleItem')!)
    // The record travels as JSON inside the query, so its ids and amounts must come back as
    // numbers, while the plain parameters below are strings.
    expect(record).toMatchObject({ nickname, mg_mem_id: expect.any(Number), coupon_money: expect.any(Number) })
    expect(params.get('gameType')).toBe('1')
    // Rates are passed as fractions; the platform's 0.03 is the 3% that the rules show a player
    // without an agent.
    expect(params.get('recycle_agent')).toBe('0.05')
    expect(params.get('platform_rate')).toBe('0.03')
  })

  test('"记录" opens the records', async ({ app, page }) => {
    await app.open('pages/Tabbar/Trade/index')
    await testId(page, 'recycle-log').click()
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Trade/RecycleLog')
  })
})

test.describe('an agent\'s player without sub-accounts', () => {
  test('sees the empty placeholder and the agent rate in the rules', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox, 'player03')
    await app.open('pages/Tabbar/Trade/index')
    await expect(trade(page)).toContainText('暂无可回收的小号')
    await testId(page, 'rule-banner').click()
    await expect(testId(page, 'rules')).toContainText('4.确认回收，新游戏直接获得回收小号实充5%的Za')
  })
})

test.describe('stored sub-tab', () => {
  // The user tab stores 0 before switching here; tab pages get no query of their own.
  test.use({ storedValues: { ...QUIET, tradeIndex: 0 } })

  test('the stored index selects the recycle page and its list loads', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox)
    await app.open('pages/Tabbar/Trade/index')
    await expect(testId(page, 'recycle-page')).toBeVisible()
    await expect(items(page)).toHaveCount(3)
    expect(await app.storage('tradeIndex')).toBe(0)
  })
})

test.describe('stored sub-tab beyond the pages there are', () => {
  // There are three pages, 0 to 2, so 7 lies past the end and must fall back to 2, the sales page.
  test.use({ storedValues: { ...QUIET, tradeIndex: 7 } })

  test('shows the last page rather than a blank tab, on every show', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox)
    await app.open('pages/Tabbar/Trade/index')
    await expect(testId(page, 'sales-page')).toBeVisible()
    await expect(testId(page, 'sale-account').first()).toBeVisible()
    await page.evaluate(() => (window as any).__lanyueRuntime.switchTab('/pages/Tabbar/User/index'))
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/User/index')
    // Stored while another tab is on top, so the index is out of range again at the next show. A
    // check made just once, at the first opening, would let this 5 through to a blank tab.
    await storeIndex(page, 5)
    await page.evaluate(() => (window as any).__lanyueRuntime.switchTab('/pages/Tabbar/Trade/index'))
    await expect(testId(page, 'sales-page')).toBeVisible()
    // The list has to be filled as well: a visible but empty sales page would satisfy the line
    // before.
    await expect(testId(page, 'sale-account').first()).toBeVisible()
  })
})
