/*
 * Types into the app's fields as a Chinese keyboard does, through an input method that composes
 * letters and then commits text, and checks what each field keeps. Three behaviours recur: letters
 * still being composed are left alone, full-width characters are read as plain ones, and limits
 * apply to the committed text in whole characters. Composing and committing act on whatever has
 * the focus, so a field is focused or filled before either. The amount fields share one routine,
 * and the sale form is reached through a helper that the price and description tests both use.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { openOver, toast } from './support/account'
import { inputMethod, pinyin, type InputMethod } from './support/ime'
import { signInBeforeStart } from './support/signIn'

const DEVICE_INFO = { 'device-has_sim': 1, 'device-imei': '860000000000001', 'device-imsi': '460000000000001', 'device-device_id': 'sim-uuid-0001' }
const QUIET = { deviceInfo: DEVICE_INFO, getBenefits: 'isShowOver', popupTipsDate: Date.now() }
test.use({ storedValues: QUIET, device: { os: 'android' } })

const SEARCH = 'pages/Search/index'
const SELL = 'pages/Tabbar/Trade/Sell'
/**
 * Four people joined by three zero-width joiners: one picture on screen, 7 code points, 11 UTF-16
 * units. The three counts differ, which makes it a good probe of how a limit counts.
 */
const FAMILY = '👨‍👩‍👧‍👦'
/** A player with a sub-account that may be put on sale. */
const SELLER = 'player06'
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
/**
 * Needs the app to be open, as the API object lives in its window. Name and body go over as one
 * tuple because `evaluate` takes a single argument.
 */
const api = (page: Page, name: string, data: Record<string, unknown>) =>
  page.evaluate(([op, body]) => (window as any).__lanyueApi[op as string]({ data: body }), [name, data] as const)

test.describe('the search box', () => {
  test('waits for the committed text: no refusal of the apostrophe, no search on Enter while composing', async ({ app, page, sandbox }) => {
    await app.open(SEARCH)
    const box = screen(page, SEARCH).getByRole('searchbox')
    // The page has to focus the box by itself, and the composition below depends on it, since it
    // goes to the focused element.
    await expect(box).toBeFocused()
    const ime = await inputMethod(page)
    await ime.compose(...pinyin("xi'an"))
    await expect(box).toHaveValue("xi'an")
    // Pressed in the middle of the composition, where Enter belongs to the input method. The
    // checks after the commit show that it neither searched nor stored a history entry.
    await page.keyboard.press('Enter')
    await ime.commit('西安')
    await expect(box).toHaveValue('西安')
    await expect(toast(page, '请勿输入非法字符')).toHaveCount(0)
    expect(await sandbox.requests('/game/search')).toHaveLength(0)
    expect(await app.storage('history')).toBeNull()
    await page.keyboard.press('Enter')
    // The same key now searches. The full list is compared, so a late search sent by the earlier
    // Enter would show up as an extra keyword.
    await expect.poll(async () => (await sandbox.requests('/game/search')).map((r) => r.fields.keyword)).toEqual(['西安'])
    await expect.poll(() => app.storage('history')).toEqual(['西安'])
  })

  test('the game picker keeps its rows while a name is being composed', async ({ app, page, sandbox }) => {
    await signInBeforeStart(page, sandbox)
    await app.open()
    await openOver(app, `${SEARCH}?type=recharge`)
    const rows = screen(page, SEARCH).locator('[data-test="search-row"]')
    await expect(rows.first()).toBeVisible()
    // Lets the opening requests finish before the rows are counted; a late answer could change the
    // number and spoil the comparison made while composing.
    await page.waitForLoadState('networkidle')
    const count = await rows.count()
    // Takes the third row, so that narrowing the list to this name has to drop rows that stood
    // above it.
    const name = (await rows.nth(2).locator('.search-row__name').textContent())!.trim()
    const ime = await inputMethod(page)
    const box = screen(page, SEARCH).getByRole('searchbox')
    await box.focus()
    await ime.compose('c', 'ch', 'chu')
    await expect(box).toHaveValue('chu')
    // The same number of rows as before: had "chu" been taken as a keyword, the list would have
    // been filtered on unfinished letters.
    await expect(rows).toHaveCount(count)
    await expect(screen(page, SEARCH).getByText('暂无数据')).toHaveCount(0)
    await ime.commit(name)
    await expect(rows.filter({ hasText: name }).first()).toBeVisible()
    // The picker filters on the committed name without Enter, so rows lacking it must go.
    await expect(rows.filter({ hasNotText: name })).toHaveCount(0)
  })
})

/**
 * An amount field reads what a Chinese keyboard gives: full-width digits are digits, and a value it
 * cannot take (a decimal point) is refused with `refusal` while the field keeps what it had.
 */
async function expectAmountField(ime: InputMethod, field: Locator, refusal: string, shown?: (amount: number) => Promise<void>): Promise<void> {
  await field.fill('12')
  // `fill` leaves the caret at the end, so the commit makes "12.5". The field must return to "12",
  // not drop the point and turn into "125".
  await ime.commit('.5')
  await expect(toast(field.page(), refusal)).toBeVisible()
  await expect(field).toHaveValue('12')
  // Runs only where the caller passed a check, to prove that figures derived from the amount
  // follow the value kept and not the one refused.
  await shown?.(12)
  // Each case holds the value before, the text committed and the value after. The second adds a
  // full-width zero to an existing 5, so conversion must also work when joined to plain digits.
  const cases: [string, string, string][] = [
    ['', '１２３', '123'],
    ['5', '０', '50'],
  ]
  for (const [before, typed, after] of cases) {
    await field.fill(before)
    await ime.commit(typed)
    await expect(field).toHaveValue(after)
    await shown?.(Number(after))
  }
}

test.describe('amount fields', () => {
  test('Za exchange: the points it costs follow the amount the field really holds', async ({ app, page, sandbox }) => {
    await signInBeforeStart(page, sandbox)
    await openOver(app, 'pages/User/Exchange')
    const top = screen(page, 'pages/User/Exchange')
    // Waits until a game has been chosen, which replaces the placeholder, before the amount is
    // typed.
    await expect(top.locator('[data-test=exchange-game]')).not.toContainText('点击选择')
    // A hundred points per unit: 12 costs 1200, 123 costs 12300 and 50 costs 5000. After the
    // refused "12.5" the cost must still read 1200.
    await expectAmountField(await inputMethod(page), top.locator('[data-test=exchange-number]'), '请输入整数', (amount) =>
      expect(top.locator('[data-test=exchange-cost]')).toHaveText(`消耗积分 ${amount * 100}`),
    )
  })

  test('Za transfer', async ({ app, page, sandbox }) => {
    await signInBeforeStart(page, sandbox)
    await openOver(app, 'pages/User/Transfer')
    await expectAmountField(await inputMethod(page), screen(page, 'pages/User/Transfer').locator('[data-test=transfer-number]'), '请输入整数')
  })

  test('recharge: the custom amount', async ({ app, page, sandbox }) => {
    await signInBeforeStart(page, sandbox)
    await app.open()
    // The order matters: the app must be open for the API call and the store, and the game must be
    // in the store before the recharge page opens on top.
    const game = (await api(page, 'MyGame', { page: 1, offset: 10, produce_gm: 1 })).data.list[0]
    await page.evaluate((chosen) => (window as any).__lanyueDebug.store.dispatch('global/setGame', chosen), game)
    await openOver(app, 'pages/User/Recharge')
    const top = screen(page, 'pages/User/Recharge')
    await expect(top.locator('[data-test=recharge-methods]')).toBeVisible()
    await expectAmountField(await inputMethod(page), top.getByPlaceholder('自定义金额'), '请输入整数')
  })

  test('sell price, and the sale form tells its rules at each field', async ({ app, page, sandbox }) => {
    await signInBeforeStart(page, sandbox, SELLER)
    await openSell(app)
    const ime = await inputMethod(page)
    const field = (placeholder: string) => screen(page, SELL).getByPlaceholder(placeholder)
    await expectAmountField(ime, field('请输入出售价格'), '出售价格只能是整数')

    // A refused character leaves the earlier value whole, with the case of its letters. Full-width
    // letters are accepted and turned into plain ones, so the rule is applied after the
    // conversion.
    await field('有则提供，无则不填').fill('Ab12')
    await ime.commit('-')
    await expect(toast(page, '二级密码只能是20位以内的字母或数字')).toBeVisible()
    await expect(field('有则提供，无则不填')).toHaveValue('Ab12')
    await field('有则提供，无则不填').fill('')
    await ime.commit('ＡＢ１２')
    await expect(field('有则提供，无则不填')).toHaveValue('AB12')

    const tooLong: [string, string][] = [
      ['请输入角色名称', '角色名称不能超过20个字'],
      ['请输入所在区服', '所在区服不能超过20个字'],
    ]
    for (const [placeholder, rule] of tooLong) {
      await field(placeholder).fill('')
      // Unlike the price and the password, a text that is too long is not refused outright: the
      // first 20 of the 25 characters stay and the rule is shown.
      await ime.commit('剑'.repeat(25))
      await expect(toast(page, rule)).toBeVisible()
      await expect(field(placeholder)).toHaveValue('剑'.repeat(20))
    }
  })
})

/**
 * Opens the sale form for the seeded sub-account 小号A02. Its id differs from its name, so it is
 * looked up through the API, which needs the app open first. Returning only once the publish
 * button shows means callers can type at once.
 */
async function openSell(app: AppDriver): Promise<void> {
  await app.open()
  const list = (await api(app.page, 'TransactionList', { page: 1, offset: 999 })).data.list
  const account = list.find((item: { nickname: string }) => item.nickname === '小号A02')
  await openOver(app, `${SELL}?sellItem=${JSON.stringify({ mg_mem_id: account.mg_mem_id })}`)
  await expect(screen(app.page, SELL).locator('[data-test=publish]')).toBeVisible()
}

test.describe('a 100-character box', () => {
  test('the sell description counts characters as the server does and cuts whole characters after the composition', async ({ app, page, sandbox }) => {
    await signInBeforeStart(page, sandbox, SELLER)
    await openSell(app)
    const box = screen(page, SELL).locator('[data-test=content]')
    const ime = await inputMethod(page)
    // Splits by code point, the unit the limit counts in. Half of a cut surrogate pair would stand
    // out as an element of its own.
    const characters = async () => Array.from(await box.inputValue())

    // At 99, the composed "xi" becomes the hundredth character and no pinyin letter stays.
    await box.fill('字'.repeat(99))
    // While composing, the box holds 99 + 2 = 101 characters. Cutting at that moment would drop
    // the "i" and disturb the composition, so the limit has to wait for the commit.
    await ime.compose(...pinyin('xi'))
    await ime.commit('西')
    await expect(box).toHaveValue('字'.repeat(99) + '西')
    // Full: what is committed beyond the limit is left out, letters and all.
    await ime.compose('a')
    await ime.commit('啊')
    await expect(box).toHaveValue('字'.repeat(99) + '西')

    await box.fill('')
    // 120 emoji are 240 UTF-16 units. A limit counted in units would keep 50 of them; counted in
    // code points it keeps 100.
    await ime.commit('😀'.repeat(120))
    await expect.poll(characters).toEqual(Array(100).fill('😀'))

    // A family emoji is seven characters to the server: it stays whole where it fits, and goes whole where it does not.
    await box.fill('字'.repeat(93))
    await ime.commit(FAMILY)
    await expect(box).toHaveValue('字'.repeat(93) + FAMILY)
    // 95 + 7 = 102, two too many. A plain cut at 100 would keep five of the seven code points and
    // show a family of three, so the whole emoji is left out.
    await box.fill('字'.repeat(95))
    await ime.commit(FAMILY)
    await expect(box).toHaveValue('字'.repeat(95))
  })
})

test.describe('form fields with a filter', () => {
  test('a pasted phone number is read whole before it is cut to 11 digits', async ({ app, page }) => {
    await openOver(app, 'pages/Login/Forget')
    const phone = app.top().getByPlaceholder('请输入手机号')
    await phone.focus()
    const ime = await inputMethod(page)
    // Holds 13 digits with the country code. Cutting first would keep "86138001380"; here
    // separators and the 86 go first, and the 11 that remain are the number.
    await ime.commit('+86 138 0013 8000')
    await expect(phone).toHaveValue('13800138000')
    await phone.fill('')
    await ime.commit('１３８００１３８０００')
    await expect(phone).toHaveValue('13800138000')
  })

  test('the ID-card field leaves letters being composed alone and reads the committed x as X', async ({ app, page, sandbox }) => {
    // A player who has not given a real name yet.
    await signInBeforeStart(page, sandbox, 'player02')
    await app.open()
    await openOver(app, 'pages/User/Verified')
    const code = app.top().getByPlaceholder('请输入身份证号码')
    // Fills 17 of the 18 places, so the composed letter lands in the last one, where an X is
    // allowed.
    await code.fill('11010519491231002')
    const ime = await inputMethod(page)
    await ime.compose('x')
    // The small letter stays as it is during the composition; rewriting the value now would
    // interfere with the input method. The capital comes with the commit.
    await expect(code).toHaveValue('11010519491231002x')
    await ime.commit('x')
    await expect(code).toHaveValue('11010519491231002X')
  })

  test('the task code typed in full-width digits claims the task', async ({ app, page, sandbox }) => {
    await signInBeforeStart(page, sandbox)
    await app.open('pages/Welfare/Task')
    // The row is found by its title and not by its state, so the same locator can later show that
    // it is marked as done.
    const follow = screen(page, 'pages/Welfare/Task').locator('[data-test="task"]').filter({ hasText: '关注公众号' })
    await follow.click()
    const dialog = page.locator('.ly-dialog').filter({ hasText: '关注公众号' })
    await dialog.getByPlaceholder('请输入验证码').focus()
    await (await inputMethod(page)).commit('６６８８')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(dialog).toBeHidden()
    await expect(follow).toContainText('已完成')
    // The dialog closing shows that the code was accepted; the last request shows that it left the
    // page as plain digits and not as the full-width ones typed.
    expect((await sandbox.requests('/user/tasks/receive')).at(-1)?.fields).toMatchObject({ code: '6688' })
  })
})
