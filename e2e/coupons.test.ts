/*
 * Drives the coupon zone, the points mall and one game's coupon and gift lists in a browser, and
 * checks what the player sees against what the server was asked. Tests that claim or exchange sign
 * a seeded player in before `app.open`, so the screen already starts signed in. They then act
 * through button labels and wait for the toast before reading the changed row or balance. Where
 * the number or content of requests matters, the sandbox's record of them is read last, once the
 * screen shows the result.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { signInBeforeStart as signIn } from './support/signIn'
import { toast } from './support/account'

// Date.now() is evaluated once, when the file loads, and the same stored values go to all the
// tests below.
test.use({ storedValues: { getBenefits: 'isShowOver', popupTipsDate: Date.now() }, device: { os: 'android' } })

/**
 * Scoping by `data-page` keeps text and buttons of another page in the document from matching.
 */
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

test.describe('coupon zone', () => {
  const PATH = 'pages/Game/Coupon'

  test('lists the coupons eight a page and loads the next page at the bottom', async ({ app, page, sandbox }) => {
    await app.open(PATH)
    const root = screen(page, PATH)
    await expect(root.getByRole('heading', { name: '领券专区' })).toBeVisible()
    const rows = root.locator('[data-test="zone-coupon"]')
    // Eight rows must stand before the scroll, otherwise the sixteen below would not prove that
    // scrolling loaded the second page.
    await expect(rows).toHaveCount(8)
    // One stroke to the bottom: the next page, once, and the list rests with the footer below.
    await root.locator('.ly-loadmore').scrollIntoViewIfNeeded()
    await expect(rows).toHaveCount(16)
    // Resolves in the third animation frame, so a further load set off by the longer list has time
    // to show before the state and the row count are read.
    await page.evaluate(() => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(painted)))))
    await expect(root.locator('.ui-paging')).toHaveAttribute('data-state', 'idle')
    await expect(rows).toHaveCount(16)
    const asked = await sandbox.requests('/game/special_area')
    // Comparing the whole list also rules out a repeated request for a page. `offset` stays 8
    // while `page` goes from 1 to 2, so it carries the page size, not a starting position.
    expect(asked.map((r) => [r.fields.page, r.fields.offset])).toEqual([['1', '8'], ['2', '8']])
  })

  test('a signed-out tap on "领取" opens the sign-in screen', async ({ app, page }) => {
    await app.open(PATH)
    await screen(page, PATH).locator('[data-test="zone-coupon"]').first().getByRole('button', { name: '领取', exact: true }).click()
    await expect.poll(() => app.topPath()).toBe('pages/Login/index')
  })

  test('claims a coupon: it then reads "使用" and the server holds it', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox, 'player02')
    await app.open(PATH)
    // The second coupon can be claimed once.
    const first = screen(page, PATH).locator('[data-test="zone-coupon"]').nth(1)
    // `first` points at the second row, by position and not by label, so it still finds the same
    // coupon after its button changes to "使用".
    await first.getByRole('button', { name: '领取', exact: true }).click()
    await expect(toast(page, '领取成功')).toBeVisible()
    await expect(first.getByRole('button', { name: '使用', exact: true })).toBeVisible()
    expect(await sandbox.requests('/game/coupons/receive')).toHaveLength(1)
  })
})

test.describe('welfare mall', () => {
  const PATH = 'pages/Game/Mall'

  test('signed out: points read "--" and the shortcuts open the sign-in screen', async ({ app, page }) => {
    await app.open(PATH)
    const root = screen(page, PATH)
    await expect(root.getByText('我的积分：--')).toBeVisible()
    await expect(root.getByText('注：获得的福利币将计入Za余额，支付时优先消耗')).toBeVisible()
    await root.getByRole('button', { name: '积分明细' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/Login/index')
  })

  test('opens a card and exchanges it with enough points', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox, 'player01')
    await app.open(PATH)
    const root = screen(page, PATH)
    await expect(root.getByText('我的积分：5600')).toBeVisible()
    const card = root.locator('[data-test="mall-coupon"]').first()
    await expect(card.getByText('100积分')).toBeVisible()
    await card.getByRole('button', { name: '兑换', exact: true }).click()
    await expect(card.getByText('有效期：兑换后7天内有效')).toBeVisible()
    await expect(card.getByText('需要消耗100积分')).toBeVisible()
    // Closing the card without confirming must cost nothing: the balance below falls only by the
    // one confirmed exchange.
    await card.getByRole('button', { name: '关闭' }).click()
    await expect(card.getByText('有效期：兑换后7天内有效')).toBeHidden()
    await card.getByRole('button', { name: '兑换', exact: true }).click()
    await card.getByRole('button', { name: '确认兑换' }).click()
    await expect(toast(page, '兑换成功')).toBeVisible()
    // 5600 points less the coupon's 100 leaves 5500.
    await expect(root.getByText('我的积分：5500')).toBeVisible()
    await expect(card.getByText('有效期：兑换后7天内有效')).toBeHidden()
  })

  test('refuses the exchange with too few points and keeps them', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox, 'player03')
    await app.open(PATH)
    const root = screen(page, PATH)
    await expect(root.getByText('我的积分：240')).toBeVisible()
    // The fourth coupon costs 500 points.
    const card = root.locator('[data-test="mall-coupon"]').nth(3)
    await card.getByRole('button', { name: '兑换', exact: true }).click()
    await card.getByRole('button', { name: '确认兑换' }).click()
    await expect(toast(page, '积分不足')).toBeVisible()
    await expect(root.getByText('我的积分：240')).toBeVisible()
    // After a refusal the card stays open, whereas a successful exchange closes it. The 240 points
    // fall short of the 500 needed and remain untouched.
    await expect(card.getByText('有效期：兑换后7天内有效')).toBeVisible()
  })
})

test.describe('a game\'s coupons and gifts', () => {
  test('the coupon list shows the game\'s coupons and claims one', async ({ app, page, sandbox }) => {
    const PATH = 'pages/Game/CouponList'
    await signIn(page, sandbox, 'player02')
    await app.open(`${PATH}?id=1&name=${encodeURIComponent('青云奇谭')}`)
    const root = screen(page, PATH)
    await expect(root.getByRole('heading', { name: '优惠券列表' })).toBeVisible()
    await expect(root.getByText('青云奇谭', { exact: true })).toBeVisible()
    const rows = root.locator('[data-test="game-coupon"]')
    await expect(rows).toHaveCount(10)
    await rows.nth(1).getByRole('button', { name: '领取', exact: true }).click()
    await expect(toast(page, '领取成功')).toBeVisible()
    await expect(rows.nth(1).getByRole('button', { name: '使用', exact: true })).toBeVisible()
    expect((await sandbox.requests('/game/coupons'))[0].fields.game_id).toBe('1')
  })

  test('the gift list takes a code once and then offers "使用"', async ({ app, page, sandbox }) => {
    const PATH = 'pages/Game/Gift'
    await signIn(page, sandbox, 'player02')
    await app.open(`${PATH}?id=1`)
    const root = screen(page, PATH)
    await expect(root.getByRole('heading', { name: '独家礼包' })).toBeVisible()
    const gift = root.locator('[data-test="game-gift"]').filter({ has: page.getByRole('button', { name: '领取', exact: true }) }).first()
    // The title is read before the claim because `gift` is filtered by its "领取" button and looked
    // up anew on each use. Once claimed, the gift no longer matches, and the locator would move on
    // to another one.
    const title = await gift.locator('.gift-item').innerText()
    await gift.getByRole('button', { name: '领取', exact: true }).click()
    await expect(toast(page, '领取成功')).toBeVisible()
    // innerText holds several lines, so the first one alone identifies the gift, now without
    // relying on its button.
    const taken = root.locator('[data-test="game-gift"]').filter({ hasText: title.split('\n')[0] }).first()
    await expect(taken.getByRole('button', { name: '使用', exact: true })).toBeVisible()
    // The code is LY and twelve characters from an alphabet without I, O, 0 and 1: LYABCDEFGH2345
    // fits, LYABCDEFGH2340 does not.
    await expect(taken.getByText(/^礼包码：LY[A-HJ-NP-Z2-9]{12}$/)).toBeVisible()
    expect(await sandbox.requests('/game/gifts/receive')).toHaveLength(1)
  })
})
