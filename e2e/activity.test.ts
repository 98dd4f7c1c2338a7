/*
 * Walks a signed-in user from a game's activity tab through the activity's screen and the choice
 * of a sub-account to the application form and the resulting rebate record. A hook signs the same
 * user in before the test body runs, so the account labels expected below come from that user's
 * data. A poll of the top path marks the arrival on a new screen, and elements are looked up
 * inside their own screen's container. Where a test alters or awaits a server answer, the handler
 * or the wait is set up before the tap that causes the request.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { signInBeforeStart as signIn } from './support/signIn'
import { alertOf, dismiss, openOver, toast } from './support/account'

// player06 holds three sub-accounts of game 1: 小号A01 and 小号A03 recharged today, 小号A02 never.
const TRADER = 'player06'
/**
 * Date.now() is read once when the module loads, so tests sharing that load get the same timestamp
 * in milliseconds.
 */
const QUIET = { getBenefits: 'isShowOver', popupTipsDate: Date.now() }
/**
 * Takes the path without its "pages/" prefix: 'Game/Details' selects
 * [data-page="pages/Game/Details"]. The scope keeps a lookup from matching the same test id on
 * another screen present in the document.
 */
const screen = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"]`)
const testId = (page: Page, path: string, id: string) => screen(page, path).locator(`[data-test="${id}"]`)

test.use({ storedValues: QUIET, device: { os: 'android' } })

/** Opens a game's activity tab (game 1's unless told) and taps the activity at that position of the list. */
async function openActivity(app: AppDriver, index: number, gameId = 1): Promise<void> {
  await openOver(app, `pages/Game/Details?id=${gameId}`)
  const details = screen(app.page, 'Game/Details')
  await details.getByRole('tab', { name: /活动/ }).click()
  // The index is zero-based and counts items across the whole tab, not within a section. first()
  // is needed because a click fails when its locator matches several buttons.
  await details.locator('[data-test=gift-item]').nth(index).getByRole('button').first().click()
  // Callers may query the activity screen as soon as this returns.
  await expect.poll(() => app.topPath()).toBe('pages/Game/Activity/index')
}

test.beforeEach(async ({ page, sandbox }) => {
  await signIn(page, sandbox, TRADER)
})

test('an activity → its sub-account → the application → listed in 我的返利 under 审核中', async ({ app, page, sandbox }) => {
  await openActivity(app, 0)
  const activity = screen(page, 'Game/Activity/index')
  // The title is read from the screen instead of being fixed here. It later has to match the
  // form's activity name and picks out the rebate record.
  const title = (await activity.locator('[data-test=activity-title]').textContent())!
  await expect(activity).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
  await activity.locator('[data-test=apply]').click()
  await expect.poll(() => app.topPath()).toBe('pages/Game/Activity/Select')

  // The first account that qualifies is chosen; the drop-down marks the qualifying ones.
  const field = testId(page, 'Game/Activity/Select', 'account-field')
  await expect(field).toContainText('小号A01')
  await field.click()
  const menu = testId(page, 'Game/Activity/Select', 'account-menu')
  // An array makes toHaveText check the number and the order of the options as well as their full
  // texts. 小号A02 carries no mark because it never recharged.
  await expect(menu.getByRole('option')).toHaveText(['小号A01[可返利]', '小号A02', '小号A03[可返利]'])
  await menu.getByRole('option', { name: '小号A02' }).click()
  await expect(menu).toBeHidden()
  // An account that does not qualify can be chosen in the menu; the refusal comes at this step and
  // leaves the user on the same screen.
  await testId(page, 'Game/Activity/Select', 'next').click()
  await dismiss(page, '该小号在活动期间没有充值记录，暂不能申请返利')
  await field.click()
  // The position is an offset from the mask's top left corner. A plain click would aim at the
  // centre, where the menu could lie over the mask.
  await testId(page, 'Game/Activity/Select', 'account-mask').click({ position: { x: 20, y: 700 } })
  await expect(menu).toBeHidden()
  await field.click()
  await menu.getByRole('option', { name: '小号A01[可返利]' }).click()
  await testId(page, 'Game/Activity/Select', 'next').click()
  await expect.poll(() => app.topPath()).toBe('pages/Game/Activity/Apply')

  // Looks up test ids on the application form, unlike the "apply" button of the activity screen,
  // which is tapped through its own locator.
  const apply = (id: string) => testId(page, 'Game/Activity/Apply', id)
  await expect(apply('activity-name')).toHaveText(title)
  await expect(apply('server-name')).toHaveText(/^双线\d服$/)
  // Until a period is chosen the amount stands at ¥0, and submitting asks for the dates.
  await expect(apply('money')).toHaveText('¥0')
  await apply('submit').click()
  await dismiss(page, '请选择时间')

  // A one-day period: today.
  const today = await page.evaluate(() => new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' }))
  await apply('period').click()
  // The sv-SE locale writes dates as year-month-day, the form data-date uses. The fixed time zone
  // decides which day it is: at 17:00 UTC it is already 01:00 of the next day in Shanghai.
  await page.locator(`.ly-calendar [data-date="${today}"]`).click()
  // Confirming after a single tap makes that day both start and end, which the repeated date on
  // the next line proves.
  await page.locator('.ly-calendar').getByRole('button', { name: '确定' }).click()
  await expect(apply('period')).toContainText(`${today}至${today}`)
  // Waits for the recalculated amount; reading the text straight away could still return ¥0.
  // slice(1) then drops the currency sign, so "¥100" becomes "100".
  await expect(apply('money')).not.toHaveText('¥0')
  const money = (await apply('money').textContent())!.slice(1)
  await apply('remark').fill('请发放第二档奖励')
  await apply('submit').click()
  await dismiss(page, '提交成功，请耐心等待审核')
  await expect.poll(() => app.topPath()).toBe('pages/Game/Activity/index')
  // Takes the first recorded application. toMatchObject ignores further fields, so new ones in the
  // request do not break this check.
  const [request] = await sandbox.requests('/game/activity/apply')
  expect(request.fields).toMatchObject({ start_time: today, end_time: today, remark: '请发放第二档奖励' })

  // A second application for the same account today is refused in plain words.
  await activity.locator('[data-test=apply]').click()
  // Nothing is chosen here: the screen preselects the first qualifying account, 小号A01, which is
  // the one that has just applied.
  await testId(page, 'Game/Activity/Select', 'next').click()
  await apply('period').click()
  await page.locator(`.ly-calendar [data-date="${today}"]`).click()
  await page.locator('.ly-calendar').getByRole('button', { name: '确定' }).click()
  await apply('submit').click()
  await expect(toast(page, '该小号今天已申请过此活动，请明天再来')).toBeVisible()

  await apply('my-rebates').click()
  await expect.poll(() => app.topPath()).toBe('pages/User/Rebate')
  const records = screen(page, 'User/Rebate')
  await records.getByRole('tab', { name: '审核中' }).click()
  // first() is needed because more than one record may contain the title.
  const card = records.locator('article, li').filter({ hasText: title }).first()
  await expect(card).toContainText(title)
  await expect(card).toContainText('审核中')
  // Also fails if the amount was not a number, since NaN is not greater than 0.
  expect(Number(money)).toBeGreaterThan(0)
})

// Put into a query string unencoded, this title would end at "&" as "首充", "#" would start the
// fragment, and the final "%" would be an invalid escape.
test('an activity title holding "&", "=", "#" and "%" reaches the application whole', async ({ app, page }) => {
  const title = '首充&返利=双倍 #2 100%'
  // Registered before the activity opens. The real answer is fetched and its title alone replaced,
  // so the rest of the screen works on server data.
  await page.route('**/app/game/activity/detail', async (route) => {
    const response = await route.fetch()
    const body = await response.json()
    body.data.title = title
    await route.fulfill({ response, json: body })
  })
  await openActivity(app, 0)
  const activity = screen(page, 'Game/Activity/index')
  await expect(activity.locator('[data-test=activity-title]')).toHaveText(title)
  await activity.locator('[data-test=apply]').click()
  await expect.poll(() => app.topPath()).toBe('pages/Game/Activity/Select')
  await expect(testId(page, 'Game/Activity/Select', 'account-field')).toContainText('小号A01')
  await testId(page, 'Game/Activity/Select', 'next').click()
  await expect(testId(page, 'Game/Activity/Apply', 'activity-name')).toHaveText(title)
  // A reload reads the same address back.
  await page.reload()
  await expect(testId(page, 'Game/Activity/Apply', 'activity-name')).toHaveText(title)
})

test('an automatic rebate shows its inactive button and nothing to apply for', async ({ app, page }) => {
  await openActivity(app, 1)
  const automatic = testId(page, 'Game/Activity/index', 'automatic')
  await expect(automatic).toHaveText('无需申请，游戏内自动发放')
  await expect(automatic).toBeDisabled()
  // Checked after the inactive button has appeared; on a screen not yet drawn a count of 0 would
  // pass at once.
  await expect(testId(page, 'Game/Activity/index', 'apply')).toHaveCount(0)
})

test('an announcement takes an application too: "申请" leads to choosing the sub-account', async ({ app, page }) => {
  await openOver(app, 'pages/Game/Details?id=1')
  const details = screen(page, 'Game/Details')
  await details.getByRole('tab', { name: /活动/ }).click()
  // Goes through the section's heading instead of openActivity, whose index over the whole tab
  // does not tell which section an item belongs to.
  await details.locator('section', { hasText: '活动公告' }).locator('[data-test=gift-item]').first().getByRole('button').first().click()
  await expect.poll(() => app.topPath()).toBe('pages/Game/Activity/index')
  await expect(testId(page, 'Game/Activity/index', 'activity-title')).toBeVisible()
  await expect(testId(page, 'Game/Activity/index', 'automatic')).toHaveCount(0)
  await testId(page, 'Game/Activity/index', 'apply').click()
  await expect.poll(() => app.topPath()).toBe('pages/Game/Activity/Select')
  await expect(testId(page, 'Game/Activity/Select', 'account-field')).toContainText('小号A01')
})

test('opened by a link with only the game, the screen offers the game\'s activities', async ({ app, page }) => {
  await app.open('pages/Game/Activity/index?id=1')
  const choices = testId(page, 'Game/Activity/index', 'activity-choices').getByRole('button')
  await expect(choices.first()).toBeVisible()
  // Read before the tap, to compare the chosen entry with the activity that opens.
  const title = (await choices.first().locator('.activity__choice-title').textContent())!
  await choices.first().click()
  await expect(testId(page, 'Game/Activity/index', 'activity-title')).toHaveText(title)
  await expect(testId(page, 'Game/Activity/index', 'apply')).toBeVisible()
})

test('with no sub-account of the game, the account field opens no empty list and says why', async ({ app, page }) => {
  // player06 holds no sub-account of game 2.
  await openActivity(app, 0, 2)
  // Left without await on purpose: awaiting here would block before the tap that sends the
  // request, and starting the wait after the tap could miss the answer.
  const accounts = page.waitForResponse('**/game/sub_accounts')
  await screen(page, 'Game/Activity/index').locator('[data-test=apply]').click()
  await expect.poll(() => app.topPath()).toBe('pages/Game/Activity/Select')
  // Confirms the premise of the test: the server answered with an empty list, so the alert below
  // is not caused by a failed request.
  expect((await (await accounts).json()).data.list).toEqual([])
  const field = testId(page, 'Game/Activity/Select', 'account-field')
  await expect(field).toContainText('请选择小号')
  // The answer is drawn a moment after it arrives: tap until the screen has it.
  await expect(async () => {
    await field.click()
    // The one-second limit lets a tap made too early fail quickly and be repeated, instead of
    // using up the default assertion timeout.
    await expect(alertOf(page, '您在该游戏中还没有小号，暂不能申请返利')).toBeVisible({ timeout: 1000 })
  }).toPass()
  await dismiss(page, '您在该游戏中还没有小号，暂不能申请返利')
  await expect(testId(page, 'Game/Activity/Select', 'account-mask')).toHaveCount(0)
  // Nothing is left over the screen: the next step still answers.
  await testId(page, 'Game/Activity/Select', 'next').click()
  await dismiss(page, '您在该游戏中还没有小号，暂不能申请返利')
})
