/*
 * Follows a game sub-account through recycling: picked on the trade tab, matched with a game on
 * the search screen, confirmed on the application screen and found again in the records. Kind 0
 * pays out in Za and kind 1 in a coupon, and openFirst and chooseGame bring a test to the point
 * where it can confirm. openFirst has to run first, because chooseGame starts from the application
 * screen. The sandbox's log shows whether a recycle was really sent, which matters most for the
 * refusals.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { signInBeforeStart as signIn } from './support/signIn'
import { alertOf, dismiss, toast } from './support/account'

const DEVICE_INFO = { 'device-has_sim': 1, 'device-imei': '860000000000001', 'device-imsi': '460000000000001', 'device-device_id': 'sim-uuid-0001' }
test.use({ storedValues: { deviceInfo: DEVICE_INFO, getBenefits: 'isShowOver', popupTipsDate: Date.now() }, device: { os: 'android' } })

const screenOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const trade = (page: Page) => screenOf(page, 'pages/Tabbar/Trade/index')
const apply = (page: Page) => screenOf(page, 'pages/Tabbar/Trade/RecycleApply')
const log = (page: Page) => screenOf(page, 'pages/Tabbar/Trade/RecycleLog')
/**
 * Looks within the given page's root, so the same data-test id on another page does not match.
 */
const part = (root: ReturnType<typeof trade>, id: string) => root.locator(`[data-test="${id}"]`)

/** Opens the first sub-account of the kind from the trade tab and returns its nickname. */
async function openFirst(page: Page, app: { open(path: string): Promise<void>; topPath(): Promise<string> }, kind: 0 | 1): Promise<string> {
  await app.open('pages/Tabbar/Trade/index')
  // Kind 0 needs no tap, as its list is the one shown when the tab opens.
  if (kind === 1) await part(trade(page), 'game-type-1').click()
  const item = part(trade(page), 'recycle-item').first()
  await expect(item).toBeVisible()
  // Read before the tap, then looked for on the application screen, which proves that the tapped
  // sub-account is the one being applied for.
  const nickname = (await item.locator('.trade__nickname').textContent())!.trim()
  await item.locator('button').click()
  await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Trade/RecycleApply')
  await expect(part(apply(page), 'sub-account')).toContainText(nickname)
  return nickname
}

/**
 * Picks the first game that can be chosen, returns to the application and gives back the game's
 * name. The application screen must be on top when it is called.
 */
async function chooseGame(page: Page, app: { topPath(): Promise<string> }): Promise<string> {
  await part(apply(page), 'choose-game').click()
  await expect.poll(() => app.topPath()).toBe('pages/Search/index')
  // Greyed rows are skipped, because a tap on one is refused with an alert and leaves the search
  // screen open.
  const row = screenOf(page, 'pages/Search/index').locator('[data-test="search-row"]:not([aria-disabled="true"])').first()
  await expect(row).toBeVisible()
  const name = (await row.locator('.search-row__name').textContent())!.trim()
  await row.click()
  await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Trade/RecycleApply')
  await expect(part(apply(page), 'game-name')).toHaveText(name)
  return name
}

test('signed out, the records offer the sign-in and ask nothing', async ({ app, page, sandbox }) => {
  await app.open('pages/Tabbar/Trade/RecycleLog')
  await expect(log(page)).toContainText('登录后查看账号回收记录')
  await part(log(page), 'login').click()
  await expect.poll(() => app.topPath()).toBe('pages/Login/index')
  // The log is read after the move to the sign-in page, so it also covers the time the records
  // screen was open.
  expect(await sandbox.requests('/trade/records')).toHaveLength(0)
})

test.describe('signed in', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    await signIn(page, sandbox)
  })

  test('a deep-discount sub-account recycles into Za and shows in the records', async ({ app, page, sandbox }) => {
    const nickname = await openFirst(page, app, 0)
    await expect(part(apply(page), 'value-row')).toContainText('可得Za')
    await expect(part(apply(page), 'value')).toHaveText(/Za$/)
    await expect(part(apply(page), 'rules')).toContainText('4.确认回收，新游戏直接获得回收小号实充3%的Za')

    // Nothing is asked of the server before a game is chosen.
    await part(apply(page), 'confirm').click()
    await dismiss(page, '请选择游戏')
    expect(await sandbox.requests('/trade/recycle')).toHaveLength(0)

    await chooseGame(page, app)
    // The condition and the preview belong to coupons. This kind pays in Za, so they stay away
    // even after a game is chosen.
    await expect(part(apply(page), 'condition-row')).toHaveCount(0)
    await expect(part(apply(page), 'coupon-preview')).toHaveCount(0)

    await part(apply(page), 'confirm').click()
    // The locator is resolved at each use, so it also finds the second dialog, opened after the
    // first was cancelled.
    const dialog = page.locator('.ly-dialog').filter({ hasText: '小号回收后，不可赎回，是否回收？' })
    await expect(dialog).toContainText('温馨提示')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    // Cancelling must send nothing, since a recycle cannot be undone. It also keeps the log empty,
    // so the entry read further down is the confirmed one.
    expect(await sandbox.requests('/trade/recycle')).toHaveLength(0)

    await part(apply(page), 'confirm').click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await dismiss(page, '已获得Za，请前往【Za余额】查收！')
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Trade/index')
    const [sent] = await sandbox.requests('/trade/recycle')
    // Kind 0 is sent with game_type 4. The ids depend on which rows came first, so they are only
    // required to be whole numbers.
    expect(sent.fields).toMatchObject({ game_type: '4', game_id: expect.stringMatching(/^\d+$/), mg_mem_id: expect.stringMatching(/^\d+$/) })
    await expect(part(trade(page), 'recycle-item').filter({ hasText: nickname })).toHaveCount(0)

    await part(trade(page), 'recycle-log').click()
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Trade/RecycleLog')
    const record = part(log(page), 'recycle-record').filter({ hasText: nickname })
    await expect(record).toBeVisible()
    await expect(record).toContainText(/实充金额：￥[\d.]+/)
    await expect(record).toContainText(/回收时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await expect(part(log(page), 'recycle-type-1')).toHaveAttribute('aria-selected', 'true')
    // Looks for one matching request among all of them, so the screen may ask more than once.
    expect((await sandbox.requests('/trade/records')).map((r) => r.fields)).toContainEqual(expect.objectContaining({ type: '2', recycle_type: '1', page: '1', offset: '10' }))

    await part(log(page), 'recycle-type-0').click()
    // Waits until the other type has been asked for, so the check below does not rest on the tab's
    // tap alone.
    await expect.poll(async () => (await sandbox.requests('/trade/records')).some((r) => r.fields.recycle_type === '0')).toBe(true)
    await expect(part(log(page), 'recycle-record').filter({ hasText: nickname })).toHaveCount(0)
  })

  test('a regular sub-account needs a game before its coupon is shown and recycled', async ({ app, page, sandbox }) => {
    await openFirst(page, app, 1)
    await expect(part(apply(page), 'value-row')).toContainText('回收价值')
    await expect(part(apply(page), 'value')).toHaveText(/元$/)
    await expect(part(apply(page), 'game-name')).toHaveText('选择游戏')
    await expect(part(apply(page), 'condition-row')).toHaveCount(0)
    await part(apply(page), 'confirm').click()
    await dismiss(page, '请选择游戏')
    expect(await sandbox.requests('/trade/recycle')).toHaveLength(0)

    await chooseGame(page, app)
    const condition = (await part(apply(page), 'condition').textContent())!
    // The threshold is taken from the text and not fixed here, as it depends on the game picked.
    // From 满100元可用 it would take 100, and the preview must then name the same figure.
    const threshold = condition.match(/^满(\d+)元可用$/)![1]
    await expect(part(apply(page), 'coupon-preview')).toContainText(`Za充值满${threshold}元可用`)
    await expect(part(apply(page), 'coupon-preview')).toContainText('自回收起1年内有效')

    await part(apply(page), 'confirm').click()
    await page.locator('.ly-dialog').getByRole('button', { name: '确定' }).click()
    await expect(alertOf(page, '已获得Za券，请及时前往【优惠券】查收！')).toBeVisible()
    const [sent] = await sandbox.requests('/trade/recycle')
    // A regular sub-account is sent with an empty game_type, in contrast to the 4 of the
    // deep-discount kind.
    expect(sent.fields.game_type).toBe('')
  })

  test('a game that takes no recycle coupon is greyed in the picker and refused with words, never a figure of Infinity', async ({ app, page, sandbox }) => {
    await openFirst(page, app, 1)
    await part(apply(page), 'choose-game').click()
    await expect.poll(() => app.topPath()).toBe('pages/Search/index')
    const search = screenOf(page, 'pages/Search/index')
    await expect(search.locator('[data-test="search-row"]').first()).toBeVisible()
    const refused = search.locator('[data-test="search-row"][aria-disabled="true"]').first()
    const name = (await refused.locator('.search-row__name').textContent())!.trim()
    // Asks the search API for the refused row's name to get the full game record. It is needed
    // twice: to check its agent_rate of 1 and to put it in the store below.
    const [game] = (await page.evaluate((keyword) => (window as any).__lanyueApi.Search({ data: { keyword, tab_type: '', page: 1, offset: 10 } }), name)).data.list
    expect(game.agent_rate).toBe(1)
    // A tap still reaches a greyed row (aria-disabled); Playwright would otherwise wait for it to be enabled.
    await refused.click({ force: true })
    await dismiss(page, '该游戏暂不支持回收兑换')
    expect(await app.topPath()).toBe('pages/Search/index')
    // The refused tap must leave no game behind, or the application would show it after going
    // back.
    expect(await app.state('global.recycleGameItem')).toBeNull()
    await app.back()
    await expect(part(apply(page), 'game-name')).toHaveText('选择游戏')

    // A game chosen before (here put in the store by hand) is told as refused, and nothing is sent.
    await page.evaluate((chosen) => (window as any).__lanyueDebug.store.dispatch('global/setRecycleGame', chosen), game)
    await expect(part(apply(page), 'condition')).toHaveText('该游戏暂不支持回收兑换')
    await expect(apply(page)).not.toContainText(/Infinity|NaN/)
    await part(apply(page), 'confirm').click()
    await dismiss(page, '该游戏暂不支持回收兑换')
    expect(await sandbox.requests('/trade/recycle')).toHaveLength(0)
  })

  test('opening an application clears the game chosen for an earlier one', async ({ app, page }) => {
    await openFirst(page, app, 1)
    await chooseGame(page, app)
    await app.back()
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Trade/index')
    // Takes the second sub-account, so the application that opens is a different one from the
    // first, for which a game had been chosen.
    await part(trade(page), 'recycle-item').nth(1).locator('button').click()
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Trade/RecycleApply')
    await expect(part(apply(page), 'game-name')).toHaveText('选择游戏')
    expect(await app.state('global.recycleGameItem')).toBeNull()
  })

  test('a refused recycle leaves the screen as it was, with no success alert', async ({ app, page, sandbox }) => {
    await openFirst(page, app, 0)
    const name = await chooseGame(page, app)
    // The same sub-account recycled elsewhere meanwhile: the server refuses the second time.
    await page.evaluate(async () => {
      // The route lives in the hash, so the query is cut out after its question mark.
      // URLSearchParams undoes the percent encoding, and recycleItem can then be parsed as JSON.
      const hash = window.location.hash
      const item = JSON.parse(new URLSearchParams(hash.slice(hash.indexOf('?') + 1)).get('recycleItem')!)
      const game = (window as any).__lanyueDebug.store.state.global.recycleGameItem
      // Sends the same sub-account and game directly, while the screen knows nothing of it. The
      // screen's own attempt is then the second.
      await (window as any).__lanyueApi.Recycle({ data: { game_type: 4, game_id: game.game_id, mg_mem_id: item.mg_mem_id } })
    })
    await part(apply(page), 'confirm').click()
    await page.locator('.ly-dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '该小号已不可回收')).toBeVisible()
    // One request from the call above and one from the dialog, so the refusal came from the server
    // and not from a check on the screen.
    expect(await sandbox.requests('/trade/recycle')).toHaveLength(2)
    await expect(alertOf(page, '已获得Za，请前往【Za余额】查收！')).toHaveCount(0)
    expect(await app.topPath()).toBe('pages/Tabbar/Trade/RecycleApply')
    // The chosen game is kept after the refusal, so the player need not pick it again.
    await expect(part(apply(page), 'game-name')).toHaveText(name)
    await expect(page.locator('.ly-loading')).toBeHidden()
  })
})
