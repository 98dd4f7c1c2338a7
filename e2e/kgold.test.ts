/*
 * Drives the balance, exchange and transfer screens in a browser against a sandbox server, with
 * the player signed in before the app starts. The tests act on the screen and then compare three
 * sources: what the page shows, what the app's store holds, and what the sandbox answered or was
 * asked. Games are picked on a separate search screen, so a pick is a round trip whose outcome is
 * read back from the form or the store. Amounts held before a submit have to be read before it,
 * since success clears the form and changes the balances.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { dismiss, openOver, toast } from './support/account'
import { signInBeforeStart } from './support/signIn'
import { afterFrames } from './support/settle'

/**
 * Lookups start from one page's attribute, so a similar row or button on another page that is in
 * the document at the same time does not match.
 */
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
/**
 * Calls the operation through the app's own client inside the page. `evaluate` hands over a single
 * argument, so name and data travel as one pair, and both must be serialisable.
 */
const api = (page: Page, name: string, data: Record<string, unknown>) =>
  page.evaluate(([op, body]) => (window as any).__lanyueApi[op as string]({ data: body }), [name, data] as const)

/** Picks the first row the search screen offers (one taking Za in) and waits to be back on `back`. */
async function pickOnSearch(app: AppDriver, back: string): Promise<string> {
  // The caller has already tapped the field; this only waits for the search screen to be on top.
  await expect.poll(() => app.topPath()).toBe('pages/Search/index')
  // Rows marked disabled are left out, so the first match is one that can be picked.
  const rows = screen(app.page, 'pages/Search/index').locator('[data-test="search-row"]:not([aria-disabled="true"])')
  await expect(rows.first()).toBeVisible()
  // An answer still on its way could change the list between reading the name and tapping, and the
  // two would then concern different rows.
  await app.page.waitForLoadState('networkidle')
  // Only the first line of the row's text is returned, because callers look for it in the form's
  // field, where the row's other lines need not appear.
  const name = (await rows.first().innerText()).split('\n')[0]
  await rows.first().click()
  await expect.poll(() => app.topPath()).toBe(back)
  return name
}

// The tests open the app themselves afterwards, so the sign-in is in place by then.
test.beforeEach(async ({ page, sandbox }) => {
  await signInBeforeStart(page, sandbox)
})

test('the Za screen shows the balance and the Za held per game, and leads to the transfer', async ({ app, page }) => {
  await app.open()
  // The user info arrives after the start. Waiting for it in the store separates a late answer
  // from a wrong balance on the screen.
  await expect.poll(() => app.state('auth.userInfo.gm_cnt')).toBe(1288)
  await openOver(app, 'pages/User/KGold')
  const top = screen(page, 'pages/User/KGold')
  await expect(top.getByText('可用余额')).toBeVisible()
  await expect(top.locator('[data-test=kgold-balance]')).toHaveText('1288')
  // The expected rows are asked for instead of written out, so the test follows the sandbox's
  // data. The row count below is that of this one page of at most 10.
  const held = (await api(page, 'KGoldGameList', { page: 1, offset: 10, mark_read: 2 })).data.list
  await expect(top.locator('[data-test=kgold-row]')).toHaveCount(held.length)
  await expect(top.locator('[data-test=kgold-row]').first()).toContainText(`${held[0].short_name}`)
  await expect(top.locator('[data-test=kgold-row]').first()).toContainText(`${held[0].remain}代币`)
  await top.locator('[data-test=kgold-transfer]').click()
  await expect.poll(() => app.topPath()).toBe('pages/User/Transfer')
})

test('the game the exchange works on stays until the player picks another, and a pick stays through reloads', async ({ app, page, sandbox }) => {
  await app.open()
  await openOver(app, 'pages/User/Exchange')
  const top = screen(page, 'pages/User/Exchange')
  // Order matters here: the first game is the one the form starts with, the second is the one
  // picked later.
  const [first, second] = (await api(page, 'MyGame', { page: 1, offset: 10, produce_gm: 1 })).data.list
  await expect(top.locator('[data-test=exchange-game]')).toContainText(first.short_name)
  const rows = top.locator('.exchange__game')
  // One scroll may come too early to set off a load, so scrolling is repeated until the sandbox
  // has recorded a request for page 2.
  await expect(async () => {
    await top.locator('.ly-loadmore').scrollIntoViewIfNeeded()
    expect((await sandbox.requests('/user/my_game')).some((r) => r.fields.page === '2')).toBe(true)
  }).toPass({ timeout: 15_000 })
  // Index 10 is the eleventh row, which exists only once the second page has been added to the
  // first ten.
  await expect(rows.nth(10)).toBeAttached()
  // Rows that arrive later must not change the game the form works on.
  await expect(top.locator('[data-test=exchange-game]')).toContainText(first.short_name)

  await top.locator('[data-test=exchange-game]').click()
  await expect.poll(() => app.topPath()).toBe('pages/Search/index')
  const picker = screen(page, 'pages/Search/index').locator('[data-test="search-row"]').filter({ hasText: second.short_name })
  await picker.first().click()
  await expect.poll(() => app.topPath()).toBe('pages/User/Exchange')
  await expect(top.locator('[data-test=exchange-game]')).toContainText(second.short_name)
  await top.locator('[data-test=exchange-number]').pressSequentially('1')
  await top.locator('[data-test=exchange-submit]').click()
  await dismiss(page, '兑换成功')
  // Whatever the screen loads again after a success has to be in before the next check; a reload
  // that put the first game back would otherwise go unnoticed.
  await page.waitForLoadState('networkidle')
  await expect(top.locator('[data-test=exchange-game]')).toContainText(second.short_name)
  // The last recorded request is the one just sent. Its fields are compared as text, hence the
  // conversion of the numeric id.
  expect((await sandbox.requests('/kgold/exchange')).at(-1)?.fields.game_id).toBe(String(second.game_id))
})

test('a network alert raised over "兑换成功" waits its turn, and the exchange still finishes on its dismissal', async ({ app, page }) => {
  await app.open()
  // One coin costs 100 points, so 5600 are enough for the exchange to succeed.
  await expect.poll(() => app.state('auth.userInfo.my_integral')).toBe(5600)
  await openOver(app, 'pages/User/Exchange')
  const top = screen(page, 'pages/User/Exchange')
  await top.locator('[data-test=exchange-number]').pressSequentially('1')
  await top.locator('[data-test=exchange-submit]').click()
  await expect(app.alert()).toContainText('兑换成功')
  // Leaving wifi while the success alert is still open raises the second alert at the moment under
  // test.
  await app.setDevice({ networkType: '4g' })
  // The alert is raised with the change of the network's state; a frame after that, it would be drawn.
  await expect.poll(() => app.state('global.networkType')).toBe('4g')
  await afterFrames(page)
  // A plain text expectation needs a single match, so this also fails if both alerts are visible
  // at once.
  await expect(app.alert().filter({ visible: true })).toHaveText(/兑换成功/)
  await dismiss(page, '兑换成功')
  // The emptied field shows that the exchange's closing step ran, although another alert was still
  // waiting.
  await expect(top.locator('[data-test=exchange-number]')).toHaveValue('')
  // The second alert must now be there to dismiss: it was put off, not dropped.
  await dismiss(page, '当前为非WIFI环境')
})

test('an exchange spends 100 points a coin on the first game and refreshes the points', async ({ app, page }) => {
  await app.open()
  await expect.poll(() => app.state('auth.userInfo.my_integral')).toBe(5600)
  await openOver(app, 'pages/User/Exchange')
  const top = screen(page, 'pages/User/Exchange')
  const first = (await api(page, 'MyGame', { page: 1, offset: 10, produce_gm: 1 })).data.list[0]
  await expect(top.locator('[data-test=exchange-game]')).toContainText(first.short_name)
  await expect(top.locator('[data-test=exchange-points]')).toHaveText('我的积分：5600')

  // Submitting with no number comes first, to show that the refusal leaves the form usable for the
  // steps below.
  await top.locator('[data-test=exchange-submit]').click()
  await dismiss(page, '请输入兑换数量')
  // Keys are sent one by one so that the field's filter sees each of them: 3 stays and a is
  // dropped.
  await top.locator('[data-test=exchange-number]').pressSequentially('3a')
  await expect(top.locator('[data-test=exchange-number]')).toHaveValue('3')
  // 3 coins × 100 points = 300, which after success leaves 5600 − 300 = 5300.
  await expect(top.locator('[data-test=exchange-cost]')).toHaveText('消耗积分 300')
  await top.locator('[data-test=exchange-submit]').click()
  await dismiss(page, '兑换成功')
  await expect(top.locator('[data-test=exchange-points]')).toHaveText('我的积分：5300')
  await expect(top.locator('[data-test=exchange-number]')).toHaveValue('')
})

test('a transfer asks for the source first, keeps the form when refused and clears both games after success', async ({ app, page, sandbox }) => {
  await openOver(app, 'pages/User/Transfer')
  const top = screen(page, 'pages/User/Transfer')
  // The list is the player's games alone; the Za each game holds is asked for only by the source picker.
  await page.waitForLoadState('networkidle')
  expect(await sandbox.requests('/kgold/games')).toHaveLength(0)
  await top.locator('[data-test=transfer-rule]').click()
  // This line of the rules stands for the whole popup: visible once opened, hidden after the
  // button.
  await expect(page.getByText('3.Za转出数量不得低于5个')).toBeVisible()
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(page.getByText('3.Za转出数量不得低于5个')).toBeHidden()

  // The target is tapped before a source exists, and the form must refuse to go on to the search
  // screen.
  await top.locator('[data-test=transfer-to]').click()
  await dismiss(page, '请先选择转出游戏')
  await top.locator('[data-test=transfer-from]').click()
  const source = await pickOnSearch(app, 'pages/User/Transfer')
  await expect(top.locator('[data-test=transfer-from]')).toContainText(source)
  // The full record is taken from the store because the form shows only part of it; `remain` and
  // `game_id` are needed again after the transfer.
  const from = await app.state<Record<string, any>>('global.gameItem')
  await expect(top.locator('[data-test=transfer-remain]')).toHaveText(String(from.remain))

  // The form's checks come in order: a missing target is reported first, and a missing number only
  // once both games are set.
  await top.locator('[data-test=transfer-submit]').click()
  await dismiss(page, '请选择转入游戏')
  await top.locator('[data-test=transfer-to]').click()
  await pickOnSearch(app, 'pages/User/Transfer')
  await top.locator('[data-test=transfer-submit]').click()
  await dismiss(page, '请输入转移数量')

  // The minimum is the server's rule: the screen sends 4 and keeps the form when refused.
  await top.locator('[data-test=transfer-number]').fill('4')
  await top.locator('[data-test=transfer-submit]').click()
  await expect(toast(page, 'Za转出数量不得低于5个')).toBeVisible()
  await expect(top.locator('[data-test=transfer-number]')).toHaveValue('4')
  // The chosen target has to survive the refusal just as the typed number does.
  expect(await app.state('global.gameTransferItem')).not.toBeNull()

  await top.locator('[data-test=transfer-number]').fill('5')
  // A preview of 0 would leave nothing to compare with the arrival, so a different amount is
  // waited for before it is read.
  await expect(top.locator('[data-test=transfer-receive]')).not.toHaveText('到账Za 0')
  // What the screen promises is what the target game receives.
  const promised = Number((await top.locator('[data-test=transfer-receive]').innerText()).replace(/\D/g, ''))
  // Read before submitting, because a success clears both choices.
  const to = await app.state<Record<string, any>>('global.gameTransferItem')
  const heldBefore = (await api(page, 'KGoldGameList', { page: 1, offset: 50, mark_read: 2 })).data.list
  // A game without a row in the list counts as holding 0.
  const targetBefore = heldBefore.find((g: Record<string, any>) => g.game_id === to.game_id)?.remain ?? 0
  await top.locator('[data-test=transfer-submit]').click()
  await dismiss(page, '转移成功')
  await expect(top.locator('[data-test=transfer-from]')).toContainText('点击选择')
  await expect(top.locator('[data-test=transfer-to]')).toContainText('点击选择')
  await expect(top.locator('[data-test=transfer-number]')).toHaveValue('')
  const held = (await api(page, 'KGoldGameList', { page: 1, offset: 50, mark_read: 2 })).data.list
  const after = held.find((g: Record<string, any>) => g.game_id === from.game_id)
  // The source may have no row left once emptied, so a missing row counts as 0: with 5 held, 5 − 5
  // = 0.
  expect(after?.remain ?? 0).toBe(from.remain - 5)
  // There is no fallback for the target, which must be listed after receiving. With 12 held and 3
  // promised, 15 are expected.
  expect(held.find((g: Record<string, any>) => g.game_id === to.game_id)?.remain).toBe(targetBefore + promised)
})

test('between two deep-discount games the preview and the arrival follow the deep-discount rate the start answer gave', async ({ app, page, sandbox }) => {
  // Rates unlike each other and the fallbacks; read at start-up.
  await sandbox.config({ init: { gm_transfer_rate: 0.7, gm_transfer_discount: 0.9, gm_transfer_gm_transfer_to_discount: 0.75 } })
  await openOver(app, 'pages/User/Transfer')
  const top = screen(page, 'pages/User/Transfer')
  // Picks by name and not by position as `pickOnSearch` does, because the result depends on the
  // rates of exactly these two games.
  const pick = async (field: string, name: string) => {
    await top.locator(`[data-test=${field}]`).click()
    await expect.poll(() => app.topPath()).toBe('pages/Search/index')
    await screen(page, 'pages/Search/index').locator('[data-test="search-row"]').filter({ hasText: name }).first().click()
    await expect.poll(() => app.topPath()).toBe('pages/User/Transfer')
  }
  // Both deep-discount: 幻月长歌 (share 0.8) into 星河物语 (share 0.3), a Za of the first bought at twice the second's rate.
  await pick('transfer-from', '幻月长歌')
  await pick('transfer-to', '星河物语')
  // Guards the premise of the test. If the sandbox's games changed type, it would fail here and
  // not at a puzzling amount below.
  expect(await app.state('global.gameItem.game_type')).toBe(4)
  expect(await app.state('global.gameTransferItem.game_type')).toBe(4)
  // With 20, the configured rates give different whole numbers: 0.9 gives 18, 0.7 gives 14 and
  // 0.75 gives 15.
  await top.locator('[data-test=transfer-number]').fill('20')
  // 20 × 0.9; the ordinary rate would show 14, the fallback 19.
  await expect(top.locator('[data-test=transfer-receive]')).toHaveText('到账Za 18')
  const target = await app.state<Record<string, any>>('global.gameTransferItem')
  const before = (await api(page, 'KGoldGameList', { page: 1, offset: 50, mark_read: 2 })).data.list.find((g: Record<string, any>) => g.game_id === target.game_id)?.remain ?? 0
  await top.locator('[data-test=transfer-submit]').click()
  await dismiss(page, '转移成功')
  const held = (await api(page, 'KGoldGameList', { page: 1, offset: 50, mark_read: 2 })).data.list
  // The server's own reckoning must add the 18 that the preview showed.
  expect(held.find((g: Record<string, any>) => g.game_id === target.game_id)?.remain).toBe(before + 18)
})

test('a target game record without a first-recharge rate is previewed at its usual rate, not as worth nothing', async ({ app, page, sandbox }) => {
  await sandbox.config({ init: { gm_transfer_rate: 0.7, gm_transfer_discount: 0.9, gm_transfer_gm_transfer_to_discount: 0.75 } })
  await openOver(app, 'pages/User/Transfer')
  const top = screen(page, 'pages/User/Transfer')
  // The empty form is waited for first, so the records below reach a screen that is already open.
  await expect(top.locator('[data-test=transfer-from]')).toContainText('点击选择')
  // An ordinary source with share 0.3 into a deep-discount game whose record carries no first_mem_rate.
  await page.evaluate(() => {
    // The records go straight into the store, past the search screen, because the target has to
    // lack a field.
    const { store } = (window as any).__lanyueDebug
    void store.dispatch('global/setGame', { game_id: 1, short_name: '青云奇谭', name_suffix: '', icon: '', remain: 98, game_type: 1, agent_rate: 0.3, first_mem_rate: 0.8 })
    void store.dispatch('global/setTransferGame', { game_id: 4, short_name: '星河物语', name_suffix: '', icon: '', game_type: 4, agent_rate: 0.3 })
  })
  // The dispatches are not awaited; the name on the form tells that they have taken effect.
  await expect(top.locator('[data-test=transfer-to]')).toContainText('星河物语')
  await top.locator('[data-test=transfer-number]').fill('10')
  // 10 × 0.3 / 0.3 × 0.75 = 7.5 → 7.
  await expect(top.locator('[data-test=transfer-receive]')).toHaveText('到账Za 7')
})
