/*
 * These browser tests drive the user tab against a sandbox server and check what it draws, where
 * its taps lead and what it requests. The usual path is to set the account on the sandbox where a
 * test needs special values, sign in, open the tab through the app fixture, then assert. Evidence
 * comes from three sides: elements found by data-test inside the tab, the app's store and page
 * stack, and the requests the sandbox recorded. Tests that need a session call signIn ahead of
 * app.open, except the last block, which signs in through the screens themselves.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { signInBeforeStart as signIn } from './support/signIn'
import { dismiss } from './support/account'

/**
 * Lookups start from this page's own element, so an id that another screen of the stack also uses
 * cannot match here.
 */
const USER = '[data-page="pages/Tabbar/User/index"]'
const DEVICE_INFO = { 'device-has_sim': 1, 'device-imei': '860000000000001', 'device-imsi': '460000000000001', 'device-device_id': 'sim-uuid-0001' }
/** A returning player: no start-up pop-ups stand in front of the tabs. */
const QUIET = { deviceInfo: DEVICE_INFO, getBenefits: 'isShowOver', popupTipsDate: Date.now() }
/**
 * In seconds, to fit the Unix timestamps sent to the sandbox; Date.now() gives milliseconds and
 * has to be divided by 1000 first.
 */
const DAY = 86_400

const user = (page: Page) => page.locator(USER)
/**
 * The locator is resolved anew at each use, so one taken before a reload still finds the redrawn
 * element.
 */
const testId = (page: Page, id: string) => user(page).locator(`[data-test="${id}"]`)

// Defaults for the whole file. The nested blocks that set device replace that option alone, so the
// stored values stay in force there.
test.use({ storedValues: QUIET, device: { os: 'android' } })

test.describe('signed out', () => {
  test('shows the signed-out header, and a tap on the content opens the sign-in', async ({ app, page }) => {
    await app.open('pages/Tabbar/User/index')
    await expect(testId(page, 'profile-name')).toHaveText('立即登录')
    await expect(testId(page, 'profile')).toContainText('登录享受更多权益')
    await expect(testId(page, 'profile').locator('img').first()).toHaveAttribute('src', '/static/images/logo.png')
    for (const field of ['gm_cnt', 'my_integral', 'coupon_cnt']) await expect(testId(page, `balance-${field}`)).toContainText('--')
    // An absence check passes at once on a page that has not been drawn, so it has to follow the
    // header checks, which wait for content.
    await expect(testId(page, 'vip-new')).toHaveCount(0)
    await expect(testId(page, 'message-badge')).toHaveCount(0)

    // The Za balance lies under the layer: the tap there opens the sign-in, not the Za screen.
    const box = (await testId(page, 'balance-gm_cnt').boundingBox())!
    // A raw mouse click at the centre of the box, because a locator click would wait for the
    // balance itself to receive the tap, and the layer on top prevents that.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    // Navigation ends some time after the tap, so the top of the stack is polled instead of read
    // once.
    await expect.poll(() => app.topPath()).toBe('pages/Login/index')
  })

  test('keeps the header icons usable above the layer', async ({ app, page }) => {
    await app.open('pages/Tabbar/User/index')
    // A locator click needs the icon to be the element hit at that point, so the click itself
    // fails if the layer covers it.
    await testId(page, 'settings').click()
    await expect.poll(() => app.topPath()).toBe('pages/User/Setting')
  })
})

test.describe('signed in', () => {
  test('shows nickname, balances, the monthly card days, "99+" messages and the VIP "NEW"', async ({ app, page, sandbox }) => {
    const now = Math.floor(Date.now() / 1000)
    // The card has 3 × 86400 − 60 = 259140 seconds left, just under three days. The page must
    // still say 3, so a part of a day counts as a whole one; rounding down would give 2.
    await sandbox.post('sandbox/user', { username: 'player01', gm_cnt: 1288, my_integral: 560, vip_card_until: now + 3 * DAY - 60, unread_notices: 120 })
    await signIn(page, sandbox)
    await app.open('pages/Tabbar/User/index')
    await expect(testId(page, 'profile-name')).toHaveText('澜岳玩家01')
    await expect(testId(page, 'balance-gm_cnt')).toContainText('1288')
    await expect(testId(page, 'balance-my_integral')).toContainText('560')
    // The test does not set the coupon count, so it is read from the store and compared with the
    // screen. The check for more than zero keeps an empty default from passing as a match.
    const coupons = await app.state<number>('auth.userInfo.coupon_cnt')
    expect(coupons).toBeGreaterThan(0)
    await expect(testId(page, 'balance-coupon_cnt')).toContainText(String(coupons))
    await expect(testId(page, 'card-mark')).toBeVisible()
    // A regular expression is matched against the raw text, so \s* has to allow for the whitespace
    // between the parts. The anchors reject further text, and 13 days would not match either.
    await expect(testId(page, 'card-days')).toHaveText(/^\s*月卡已生效剩余\s*3\s*天\s*$/)
    await expect(testId(page, 'message-badge')).toHaveText('99+')
    await expect(testId(page, 'level-badge')).toHaveText('VIP3')
    await expect(testId(page, 'vip-new')).toBeVisible()
  })

  test.describe('with 99 messages, no card and nothing waiting', () => {
    test('shows 99, neither card line nor "NEW", and "澜岳手游" for an empty nickname', async ({ app, page, sandbox }) => {
      // The values sit on their limits: 99 is printed as it is while 120 above became "99+", a
      // card end of 0 means no card, and a zero coupon with null rewards leaves nothing for "NEW"
      // to announce.
      await sandbox.post('sandbox/user', { username: 'player01', nickname: '', vip_card_until: 0, unread_notices: 99, level_monthly_coupon: 0, upgrade_rewards: null })
      await signIn(page, sandbox)
      await app.open('pages/Tabbar/User/index')
      await expect(testId(page, 'profile-name')).toHaveText('澜岳手游')
      await expect(testId(page, 'message-badge')).toHaveText('99')
      await expect(testId(page, 'card-days')).toHaveCount(0)
      await expect(testId(page, 'card-mark')).toHaveCount(0)
      await expect(testId(page, 'vip-new')).toHaveCount(0)
    })
  })

  test('lists the user\'s games with their buttons and makes the first one the current game', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox)
    await app.open('pages/Tabbar/User/index')
    const games = testId(page, 'my-games').locator('[data-test="game-item"]')
    await expect(games).toHaveCount(10)
    await expect(games.first().locator('[data-test="game-button"]')).toHaveText('下载')
    const [call] = await sandbox.requests('/user/my_game')
    // Recorded fields are strings, hence '1' and '10'. The offset sent equals the number of rows
    // the first page brings.
    expect(call.fields).toMatchObject({ page: '1', offset: '10' })
    const current = await app.state<Record<string, unknown>>('global.gameItem')
    // The first button's aria-label carries the game's name, which ties the stored game to the
    // first row on screen without fixing a name in the test.
    expect(current.short_name).toBe(await games.first().getByRole('button').first().getAttribute('aria-label'))
    expect(current).not.toHaveProperty('desc')
    expect(current).not.toHaveProperty('bt_welfare')
    // The rest of the user's 14 games come with the next page, which refreshes the profile too.
    const profileCalls = (await sandbox.requests('/user/info')).length
    // Bringing the last row into view sets off page 2, whose 4 rows make 14. The profile calls are
    // counted before this step, so the later + 1 holds however many calls the start made.
    await testId(page, 'my-games').locator('[data-test="game-item"]').last().scrollIntoViewIfNeeded()
    await expect(games).toHaveCount(14)
    await expect(user(page)).toContainText('没有更多了')
    // Comparing the whole list of pages also rules out a page requested twice.
    expect((await sandbox.requests('/user/my_game')).map((entry) => entry.fields.page)).toEqual(['1', '2'])
    await expect.poll(async () => (await sandbox.requests('/user/info')).length).toBe(profileCalls + 1)
  })

  test('reloads the profile and page 1 each time the tab is shown again', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox)
    await app.open('pages/Tabbar/User/index')
    // This wait and the next must end before the balance changes on the server. A first load still
    // under way could otherwise bring 4321 itself and prove no reload.
    await expect(testId(page, 'balance-gm_cnt')).not.toContainText('--')
    await expect(testId(page, 'my-games').locator('[data-test="game-item"]')).toHaveCount(10)
    await sandbox.post('sandbox/user', { username: 'player01', gm_cnt: 4321 })
    // Opening another page and going back is what hides the tab and shows it again.
    await user(page).getByRole('button', { name: '我的礼包' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/User/Gift')
    await app.back()
    await expect(testId(page, 'balance-gm_cnt')).toContainText('4321')
    // One request from the opening and one from the return. The row count after it must still be
    // 10: page 1 replaces the list, where appending would give 20.
    await expect.poll(async () => (await sandbox.requests('/user/my_game')).length).toBe(2)
    await expect(testId(page, 'my-games').locator('[data-test="game-item"]')).toHaveCount(10)
  })

  test('shows the title "个人中心" from a scroll of 40', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox)
    await app.open('pages/Tabbar/User/index')
    // The rows make the content tall enough to scroll; on a short page the browser would clamp
    // scrollTop below the wanted value.
    await expect(testId(page, 'my-games').locator('[data-test="game-item"]')).toHaveCount(10)
    const title = user(page).getByRole('heading', { name: '个人中心' })
    // The browser fires its own scroll event some time after scrollTop is set; dispatching one
    // here runs the listeners at once. The calls with 39 and 40 pin the limit as inclusive.
    const scrollTo = (top: number) => user(page).locator('.ui-paging').evaluate((el, value) => {
      el.scrollTop = value
      el.dispatchEvent(new Event('scroll'))
    }, top)
    await scrollTo(39)
    await expect(title).toHaveCount(0)
    await scrollTo(40)
    await expect(title).toBeVisible()
    await scrollTo(0)
    await expect(title).toHaveCount(0)
  })

  test('a user without games sees the empty card', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox, 'player02')
    await app.open('pages/Tabbar/User/index')
    await expect(testId(page, 'profile-name')).toBeVisible()
    await expect.poll(async () => (await sandbox.requests('/user/my_game')).length).toBe(1)
    await expect(testId(page, 'my-games').locator('.ly-empty')).toBeVisible()
    await testId(page, 'card-recharge').click()
    await expect.poll(() => app.topPath()).toBe('pages/User/Recharge')
    // The recharge screen's query: the URI-encoded JSON text of the empty string.
    const query = await page.evaluate(() => (window as any).__lanyueRuntime.pageStack().at(-1).query)
    expect(decodeURIComponent(query.gameData)).toBe('""')
  })

  test('entry rows open their pages and "小号回收" switches to the trade tab at its first page', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox)
    await app.open('pages/Tabbar/User/index')
    await user(page).getByRole('button', { name: '我的礼包' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/User/Gift')
    await app.back()
    // The next button is on the tab, so the tab has to be back on top before the tap.
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/User/index')
    await user(page).getByRole('button', { name: '小号回收' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Trade/index')
    expect(await app.storage('tradeIndex')).toBe(0)
  })
})

test.describe('openings', () => {
  // Each row holds the words for the test title, the data-test id to tap and the path expected on
  // top. A row added here becomes a test of its own.
  const OPENINGS: Array<[string, string, string]> = [
    ['the level badge (not the profile under it)', 'level-badge', 'pages/User/Vip'],
    ['the profile row', 'profile-name', 'pages/User/UserInfo'],
    ['the Za balance', 'balance-gm_cnt', 'pages/User/KGold'],
    ['the coupon balance', 'balance-coupon_cnt', 'pages/User/Coupon'],
    ['the monthly card', 'card-monthly', 'pages/User/Monthly'],
    ['the customer-service button', 'service', 'pages/WebView/index'],
  ]
  for (const [what, id, path] of OPENINGS) {
    test(`${what} opens ${path}`, async ({ app, page, sandbox }) => {
      await signIn(page, sandbox)
      await app.open('pages/Tabbar/User/index')
      // Each case waits for the level badge, whichever element it taps, so that the tap meets the
      // signed-in page.
      await expect(testId(page, 'level-badge')).toBeVisible()
      await testId(page, id).click()
      await expect.poll(() => app.topPath()).toBe(path)
      // Two entries are the tab and the page just opened. A tap on the badge that also reached the
      // profile row under it would push a third.
      await expect.poll(() => page.evaluate(() => (window as any).__lanyueDebug.stack().length)).toBe(2)
      if (id === 'service') expect(await page.evaluate(() => (window as any).__lanyueRuntime.pageStack().at(-1).query)).toEqual({ url: 'qiyu' })
    })
  }
})

test.describe('on iOS', () => {
  test.use({ device: { os: 'ios' } })
  test('has no download icon', async ({ app, page }) => {
    await app.open('pages/Tabbar/User/index')
    // Seeing the settings icon first proves the header is drawn, so the missing download icon is a
    // real absence.
    await expect(testId(page, 'settings')).toBeVisible()
    await expect(testId(page, 'download-list')).toHaveCount(0)
  })
})

test('a tap on a hint overlay closes it through the store', async ({ app, page }) => {
  await app.open('pages/Tabbar/User/index')
  await expect(testId(page, 'profile-name')).toHaveText('立即登录')
  for (const flag of ['wechatTips', 'safariTips']) {
    // The callback runs in the browser and cannot see the test's variables, so the flag is passed
    // as an argument. 'wechatTips' becomes the commit global/SET_WECHAT_TIPS.
    await page.evaluate((name) => (window as any).__lanyueDebug.store.commit(`global/SET_${name === 'wechatTips' ? 'WECHAT' : 'SAFARI'}_TIPS`, true), flag)
    expect(await app.state(`global.${flag}`)).toBe(true)
    const hint = testId(page, `hint-${flag}`)
    await hint.click()
    await expect(hint).toHaveCount(0)
    expect(await app.state(`global.${flag}`)).toBe(false)
  }
})

test.describe('at 360 × 780', () => {
  test.use({ viewport: { width: 360, height: 780 } })

  test('the customer-service button covers none of the page\'s other controls', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox)
    await app.open('pages/Tabbar/User/index')
    // The boxes below are measured once, without retrying, so the list has to be laid out before
    // that.
    await expect(testId(page, 'my-games').locator('[data-test="game-item"]').first()).toBeVisible()
    const service = (await testId(page, 'service').boundingBox())!
    const others = await user(page).getByRole('button').evaluateAll((buttons) =>
      buttons
        .filter((button) => button.getAttribute('data-test') !== 'service')
        .map((button) => {
          // These coordinates are relative to the viewport, as are those of boundingBox, so the
          // two can be compared directly. Buttons that are not laid out measure 0 by 0 and are
          // filtered out.
          const box = button.getBoundingClientRect()
          return { text: button.textContent?.trim() || button.getAttribute('aria-label'), x: box.x, y: box.y, width: box.width, height: box.height }
        })
        .filter((box) => box.width > 0 && box.height > 0),
    )
    // Guards the check below, which an empty list would pass without having compared anything.
    expect(others.length).toBeGreaterThan(10)
    // Two boxes overlap when their ranges cross on both axes. The comparisons are strict, so
    // touching edges do not count: a box from x 200 with width 100 does not cover a button that
    // starts at x 300.
    const covered = others.filter(
      (box) => box.x < service.x + service.width && service.x < box.x + box.width && box.y < service.y + service.height && service.y < box.y + box.height,
    )
    expect(covered).toEqual([])
    // Named "我的-客服" by the help answers: the caption is there to read, not only to a screen reader.
    await expect(testId(page, 'service')).toHaveText('客服')
    await expect(testId(page, 'service').getByText('客服')).toBeVisible()
  })
})

test.describe('while the profile is on its way', () => {
  test('shows placeholders, neither "澜岳手游" nor zero balances, and the real values once they arrive', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox)
    let release = () => {}
    // The promise callback runs at once, so release is the real resolver before the route below
    // can wait on it.
    const held = new Promise<void>((done) => (release = done))
    // Profile requests stop here until release is called. The promise stays resolved from then on,
    // so later ones pass straight through.
    await page.route('**/app/user/info', async (route) => {
      await held
      await route.continue()
    })
    await app.open('pages/Tabbar/User/index')
    await expect(testId(page, 'profile-pending')).toBeVisible()
    await expect(testId(page, 'balance-pending')).toHaveCount(3)
    await expect(testId(page, 'profile')).not.toContainText('澜岳手游')
    // No digit at all may appear, which also catches a 0 drawn before the answer.
    await expect(user(page).locator('.user__balances')).not.toContainText(/\d/)
    await expect(testId(page, 'vip-new')).toHaveCount(0)
    release()
    await expect(testId(page, 'profile-name')).toHaveText('澜岳玩家01')
    await expect(testId(page, 'balance-pending')).toHaveCount(0)
    await expect(testId(page, 'balance-gm_cnt')).toContainText(/\d/)
  })

  test('a profile that cannot be loaded leaves dashes, not zeros', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox)
    await page.route('**/app/user/info', (route) => route.abort())
    await app.open('pages/Tabbar/User/index')
    // Anchored at the start only, so the balance's caption may follow the dashes.
    for (const field of ['gm_cnt', 'my_integral', 'coupon_cnt']) await expect(testId(page, `balance-${field}`)).toHaveText(/^\s*--/)
    // A failed load must end the waiting state too, not leave the placeholder standing.
    await expect(testId(page, 'profile-pending')).toHaveCount(0)
  })
})

test.describe('signing in from 我的', () => {
  const PHONE = '13800000001'
  for (const way of ['SMS', 'one-click'] as const) {
    test.describe(way, () => {
      // 30005: no carrier provider, so the SMS form stays in front; the default device signs in by one click.
      test.use({ device: way === 'SMS' ? { os: 'android', oneClick: 30005 } : { os: 'android' } })

      test(`after a ${way} sign-in 我的游戏 lists the player's games without switching tabs`, async ({ app, page, sandbox }) => {
        await app.open('pages/Tabbar/User/index')
        await testId(page, 'login-layer').click()
        await expect.poll(() => app.topPath()).toBe('pages/Login/index')
        if (way === 'SMS') {
          const top = app.top()
          await top.getByPlaceholder('请输入手机号').fill(PHONE)
          await top.getByRole('button', { name: '获取验证码' }).click()
          await dismiss(page, '发送成功')
          // The code is read from the sandbox after the "sent" message, when it has been issued
          // for this number.
          await top.getByPlaceholder('请输入验证码').fill(await sandbox.sms(PHONE))
          // Without exact, the name would match any button whose label merely contains 登录.
          await top.getByRole('button', { name: '登录', exact: true }).click()
        } else {
          // The one-click panel is looked up from the whole page, not inside the top screen as the
          // SMS form is.
          const auth = page.locator('.one-click-auth')
          await auth.getByRole('checkbox').click()
          await auth.getByRole('button', { name: '本机号码一键登录' }).click()
        }
        await dismiss(page, '登录成功')
        await expect.poll(() => app.topPath()).toBe('pages/Tabbar/User/index')
        await expect(testId(page, 'my-games').locator('[data-test="game-item"]').first()).toBeVisible()
        // A lower bound is enough, as the number of list loads around a sign-in is not what this
        // test fixes.
        expect((await sandbox.requests('/user/my_game')).length).toBeGreaterThan(0)
      })
    })
  }
})
