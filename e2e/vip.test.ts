/*
 * These tests follow the VIP screen, the level-up reward and the monthly card from what the
 * screens draw to what they send and what the server then reports. The app starts on its default
 * page and the screen under test is opened over it; lookups then go through that screen's
 * data-page element. Some expected values are fixed sandbox data, others are fetched by calling
 * the app's own API inside the page. Changed or blocked answers have to be routed before the
 * screen that requests them is opened.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { dismiss, openOver } from './support/account'
import { signInBeforeStart } from './support/signIn'

const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
/**
 * The call runs inside the page, so the app must be open already. evaluate takes a single
 * argument, which is why name and body travel as one tuple.
 */
const api = (page: Page, name: string, data: Record<string, unknown>) =>
  page.evaluate(([op, body]) => (window as any).__lanyueApi[op as string]({ data: body }), [name, data] as const)
/**
 * Returns a plain copy of the list, or an empty one while nothing is recorded, so polling can
 * start before the first entry exists.
 */
const opened = (page: Page) => page.evaluate(() => [...((window as any).__lanyueDevice?.opened ?? [])])

test.describe('signed in', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    await signInBeforeStart(page, sandbox)
  })

  test('the VIP screen offline raises no uncaught failure and keeps drawing', async ({ app, page }) => {
    const failures: string[] = []
    // Registered before the app opens, so errors thrown during the start are collected as well.
    page.on('pageerror', (error) => failures.push(error.message))
    await app.open()
    await expect.poll(() => app.state('auth.isLogin')).toBe(true)
    // Blocked only after the app reports the user as signed in; set earlier, it would cut off the
    // profile request of the start too.
    await page.route('**/app/user/info', (route) => route.abort('internetdisconnected'))
    // The wait begins before the screen opens, since a request that failed earlier than the
    // listener would be missed. It is awaited after the opening.
    const refused = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/app/user/info'))
    await openOver(app, 'pages/User/Vip')
    await refused
    const top = screen(page, 'pages/User/Vip')
    await expect(top.locator('#item-current')).toBeVisible()
    // A later round trip: any rejection left unhandled by then has been reported.
    await api(page, 'VipIndex', {})
    expect(failures).toEqual([])
  })

  test('the VIP screen shows the user on the ladder, the waiting rewards and the level tables', async ({ app, page }) => {
    await app.open()
    await expect.poll(() => app.state('auth.isLogin')).toBe(true)
    await openOver(app, 'pages/User/Vip')
    const top = screen(page, 'pages/User/Vip')
    const info = (await api(page, 'VipIndex', {})).data.info
    await expect(top.locator('#item-current')).toContainText(String(info.exp))
    // The ladder has one node fewer than there are levels, while the table below has a row for
    // each, starting with 普通会员. With 8 levels that makes 7 nodes and 8 rows.
    await expect(top.locator('[data-test=level-node]')).toHaveCount(info.level_config.length - 1)
    await expect(top.locator('[data-test=vip-monthly] [data-test=dot]')).toBeVisible()
    await expect(top.locator('[data-test=vip-levelup] [data-test=dot]')).toBeVisible()
    const rows = top.locator('[data-test=level-table] tbody tr')
    await expect(rows).toHaveCount(info.level_config.length)
    await expect(rows.nth(0)).toHaveText(/普通会员\s*-\s*-/)
    await expect(rows.nth(3)).toHaveText(/VIP3\s*￥30Za券\s*￥15优惠券/)
    await expect(top.locator('[data-test=rule-table]')).toContainText('④ 实名认证加50点成长值；')

    await top.locator('[data-test=vip-rules]').click()
    const dialog = page.locator('.ly-dialog').filter({ hasText: '领取规则' })
    await expect(dialog).toContainText('① 每月16号为会员日')
    await dialog.getByRole('button', { name: '我知道了' }).click()
    await expect(dialog).toBeHidden()
    await top.locator('[data-test=vip-levelup]').click()
    await expect.poll(() => app.topPath()).toBe('pages/User/LevelUp')
  })

  test('the member-day coupon is claimed from its entry, its dot clears, and the entry then leads to the coupons', async ({ app, page, sandbox }) => {
    await app.open()
    await openOver(app, 'pages/User/Vip')
    const top = screen(page, 'pages/User/Vip')
    const entry = top.locator('[data-test=vip-monthly]')
    await expect(entry.locator('[data-test=dot]')).toBeVisible()
    // The first tap claims the coupon and stays on the screen; the tap further down, once the dot
    // is gone, navigates instead.
    await entry.click()
    await dismiss(page, '领取成功，可前往我的卡券查看')
    await expect(entry.locator('[data-test=dot]')).toHaveCount(0)
    expect(await sandbox.requests('/vip/member_day/receive')).toHaveLength(1)
    // Asking the API for the coupons shows that the server really issued one, beyond the message
    // on screen. Its 15 is the amount the level table gives for VIP3.
    const general = (await api(page, 'CouponList', { page: 1, offset: 10, single: 0 })).data.list
    expect(general.some((coupon: { title: string; money: number }) => coupon.title === 'VIP3会员日福利' && coupon.money === 15)).toBe(true)
    await entry.click()
    await expect.poll(() => app.topPath()).toBe('pages/User/Coupon')
    // Still one claim after the second tap, so a claimed entry sends nothing more.
    expect(await sandbox.requests('/vip/member_day/receive')).toHaveLength(1)
  })

  test('a profile lacking the reward fields shows both dots, as the user centre does', async ({ app, page }) => {
    await page.route('**/app/user/info', async (route) => {
      // The real answer is fetched and stripped of two fields, so the rest of the profile stays as
      // the server sent it.
      const response = await route.fetch()
      const body = await response.json()
      // Absent is not the same as empty: the user tab's test sends 0 and null to mean nothing
      // waiting, while missing fields must show the dots.
      delete body.data.level_monthly_coupon
      delete body.data.upgrade_rewards
      await route.fulfill({ response, json: body })
    })
    await app.open()
    await openOver(app, 'pages/User/Vip')
    const top = screen(page, 'pages/User/Vip')
    await expect(top.locator('[data-test=vip-monthly] [data-test=dot]')).toBeVisible()
    await expect(top.locator('[data-test=vip-levelup] [data-test=dot]')).toBeVisible()
  })

  test('the level-up reward is claimed once for the game picked on the search screen', async ({ app, page, sandbox }) => {
    await app.open()
    await openOver(app, 'pages/User/LevelUp')
    const top = screen(page, 'pages/User/LevelUp')
    await expect(top.locator('[data-test=levelup-money]')).toHaveText('￥30元')
    // Claiming before a game is picked must end in a message and send nothing, which the check of
    // the first recorded claim below relies on.
    await top.locator('[data-test=levelup-claim]').click()
    await dismiss(page, '请选择游戏')

    await top.locator('[data-test=levelup-game]').click()
    await expect.poll(() => app.topPath()).toBe('pages/Search/index')
    const search = screen(page, 'pages/Search/index')
    await search.locator('input').fill('')
    await search.locator('input').press('Enter')
    const row = search.locator('[data-test="search-row"]').first()
    await expect(row).toBeVisible()
    await row.click()
    await expect.poll(() => app.topPath()).toBe('pages/User/LevelUp')
    // The test takes whichever row comes first, so it learns the game from the store entry through
    // which the choice comes back to this screen.
    const picked = (await app.state('global.recycleGameItem')) as { game_id: number; short_name: string }
    await expect(top.locator('[data-test=levelup-game]')).toContainText(picked.short_name)

    await top.locator('[data-test=levelup-claim]').click()
    await dismiss(page, '领取成功，可前往我的卡券查看')
    // This takes the oldest recorded claim. Had the earlier tap without a game sent one, it would
    // stand here and fail the game_id check.
    const [request] = await sandbox.requests('/vip/level_up/receive')
    expect(request.fields).toMatchObject({ game_id: String(picked.game_id) })
    // The reward drops from 30 to 0 on the server, so there is nothing left to claim again.
    expect((await api(page, 'LevelUpWelfare', {})).data.money).toBe(0)
  })

  test('the monthly card screen shows the card in effect and hands the chosen package to payment', async ({ app, page, sandbox }) => {
    await app.open()
    await openOver(app, 'pages/User/Monthly')
    const top = screen(page, 'pages/User/Monthly')
    const packages = top.locator('[data-test=package]')
    await expect(packages).toHaveCount(3)
    await expect(packages.nth(0).locator('[data-test=package-badge]')).toHaveCount(0)
    await expect(packages.nth(2).locator('[data-test=package-badge]')).toHaveText('额外赠送30天')
    await expect(packages.nth(1)).toContainText('￥88')
    await expect(top.locator('[data-test=card-status]')).toContainText(/生效中\s*剩余天数\s*12天/)

    await packages.nth(1).click()
    await expect(packages.nth(1)).toHaveAttribute('aria-pressed', 'true')
    await top.locator('[data-test=card-buy]').click()
    const panel = page.locator('[data-test=ui-payment]')
    await expect(panel).toBeVisible()
    await panel.getByRole('button', { name: '微信支付' }).click()
    // Listening starts before the confirm tap, because the answer could arrive before a later
    // wait.
    const answer = page.waitForResponse('**/vip/pay')
    await panel.locator('[data-test=ui-payment-confirm]').click()
    await expect(panel.locator('[data-test=ui-payment-confirm]')).toHaveText('确认支付(88.00元)')
    const token: string = (await (await answer).json()).data.token
    const [request] = await sandbox.requests('/vip/pay')
    // The second package, at index 1, has id 2, and the payment button tapped above decides
    // payway.
    expect(request.fields).toMatchObject({ vip_id: '2', payway: 'wxpay' })
    // The token from the answer must reach the device unchanged and exactly once; a second opening
    // would make the list longer.
    await expect.poll(() => opened(page)).toEqual([token])

    // The order is listed among the money paid in 订单记录.
    const orderId = new URL(token).searchParams.get('order')!
    // Navigation takes a leading slash, while the data-page value used to find the screen has
    // none.
    await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/User/Order'))
    const order = screen(page, 'pages/User/Order').locator('[data-test=order]').filter({ hasText: orderId })
    await expect(order).toContainText('月卡')
    // The payment was handed over but not carried out, so the order stays unpaid.
    await expect(order).toContainText('未支付')
  })

  test('without any package offered, the card state, "查看可用游戏", the buy button and the texts still stand', async ({ app, page }) => {
    await page.route('**/vip/index', async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      // Only the package list is emptied; the card state comes from the real answer and must still
      // show 12 days.
      body.data.list = []
      await route.fulfill({ response, json: body })
    })
    await app.open()
    await openOver(app, 'pages/User/Monthly')
    const top = screen(page, 'pages/User/Monthly')
    await expect(top.locator('[data-test=no-package]')).toHaveText('暂无可购买的月卡')
    await expect(top.locator('[data-test=card-status]')).toContainText(/生效中\s*剩余天数\s*12天/)
    await expect(top.locator('[data-test=card-games]')).toBeVisible()
    await expect(top.getByText('月卡特权')).toBeVisible()
    await top.locator('[data-test=card-buy]').click()
    await dismiss(page, '暂无可购买的月卡')
    // This also passes when the panel was never created. It follows the message, so the tap has
    // already had its effect.
    await expect(page.locator('[data-test=ui-payment]')).toBeHidden()
  })
})

// Each pair gives the data-test id of the button and the words for the title. Both buttons must
// end at the sign-in page.
for (const [button, what] of [['card-buy', 'buying'], ['card-games', 'the game list']] as const) {
  test(`signed out, ${what} leads to the sign-in page and no payment panel`, async ({ app, page }) => {
    await app.open()
    await openOver(app, 'pages/User/Monthly')
    const top = screen(page, 'pages/User/Monthly')
    // Waiting for the inactive state first means the missing day count is checked on a card that
    // is already drawn.
    await expect(top.locator('[data-test=card-status]')).toHaveText(/未生效/)
    await expect(top.locator('[data-test=card-status]')).not.toContainText('剩余天数')
    await top.locator(`[data-test=${button}]`).click()
    await expect.poll(() => app.topPath()).toBe('pages/Login/index')
    await expect(page.locator('[data-test=ui-payment]')).toBeHidden()
  })
}
