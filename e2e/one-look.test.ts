/*
 * Measures how action buttons are really drawn and demands that buttons with the same role look
 * alike on different screens. Entries of `PRIMARY` drive the running app to a screen and hand back
 * its button, `lookOf` turns that button into a plain record of computed styles, and the first
 * test compares the records with that of the first entry. The entries run in list order on one
 * page, so whatever one leaves open is still there for the next. The small buttons of list rows
 * are compared in the same way, with the home list's download button as their reference.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { signInBeforeStart as signIn } from './support/signIn'
import { openOver } from './support/account'

// player06 holds sub-accounts of game 1, so its activities can be applied for and its accounts sold.
const PLAYER = 'player06'
/**
 * `Date.now()` is read once, when the module loads, so tests of this file that run in one worker
 * store the same time.
 */
const QUIET = { getBenefits: 'isShowOver', popupTipsDate: Date.now() }
/**
 * Only these properties are compared, so buttons may differ in width or label and still pass. The
 * tuple also supplies the keys of `Look`; a property added here tightens both tests at once.
 */
const LOOK = ['backgroundImage', 'backgroundColor', 'color', 'borderRadius', 'borderTopWidth', 'boxShadow', 'fontSize', 'fontWeight', 'height'] as const

test.use({ storedValues: QUIET, device: { os: 'android' } })

type Look = Record<(typeof LOOK)[number], string>

/**
 * A disabled button may be styled differently, so the button must be visible and enabled before it
 * is measured. The styles are then read once, without retrying.
 */
async function lookOf(button: Locator): Promise<Look> {
  await expect(button).toBeVisible()
  await expect(button).toBeEnabled()
  // The callback runs in the browser and cannot see this module's constants, so the names go in as
  // an argument. It copies the values into a plain object because only serialisable data comes
  // back.
  return button.evaluate((element, names) => {
    const style = getComputedStyle(element)
    return Object.fromEntries(names.map((name) => [name, style[name as keyof CSSStyleDeclaration] as string]))
  }, LOOK as unknown as string[]) as Promise<Look>
}

// The last host of a path is the one on top when a page is opened twice.
const onScreen = (page: Page, path: string, id: string) => page.locator(`[data-page="${path}"]`).last().locator(`[data-test="${id}"]`)

interface Action {
  name: string
  /** Opens the screen and returns its action button, shown. */
  reach: (app: AppDriver) => Promise<Locator>
}

/**
 * The call goes through a global of the loaded page, so the app must be open first. Name and body
 * travel as one tuple because `evaluate` takes a single argument.
 */
const api = (page: Page, name: string, data: Record<string, unknown>) =>
  page.evaluate(([op, body]) => (window as any).__lanyueApi[op as string]({ data: body }), [name, data] as const)

/** The main action of each screen of the main journeys: download, buy, pay, sell, apply. */
const PRIMARY: Action[] = [
  {
    name: '下载 (details)',
    reach: async (app) => {
      await openOver(app, 'pages/Game/Details?id=2')
      const main = onScreen(app.page, 'pages/Game/Details', 'details-main')
      // A button can be visible and enabled before its label is filled in, so the text is awaited
      // as well.
      await expect(main).not.toHaveText('')
      return main
    },
  },
  {
    name: '立即购买 (offer page and its rules dialog)',
    reach: async (app) => {
      await openOver(app, 'pages/Tabbar/Trade/Buy?buyId=1')
      return onScreen(app.page, 'pages/Tabbar/Trade/Buy', 'buy')
    },
  },
  {
    name: '立即购买 (rules dialog)',
    reach: async (app) => {
      await openOver(app, 'pages/Tabbar/Trade/Buy?buyId=1')
      await onScreen(app.page, 'pages/Tabbar/Trade/Buy', 'buy').click()
      // The search is limited to the dialog of the topmost page, so a button of the same name
      // elsewhere cannot match.
      return app.page.locator('[data-page="pages/Tabbar/Trade/Buy"]').last().locator('.ly-dialog').getByRole('button', { name: '立即购买' })
    },
  },
  {
    name: '确认发布 (sell)',
    reach: async (app) => {
      const list = (await api(app.page, 'TransactionList', { page: 1, offset: 999 })).data.list
      // The id comes from the server and is looked up by nickname. If no such account is listed,
      // the next line throws before the sell screen opens.
      const account = list.find((item: { nickname: string }) => item.nickname === '小号A02')
      await openOver(app, `pages/Tabbar/Trade/Sell?sellItem=${JSON.stringify({ mg_mem_id: account.mg_mem_id })}`)
      return onScreen(app.page, 'pages/Tabbar/Trade/Sell', 'publish')
    },
  },
  {
    name: '立即购买 → 确认支付 (monthly card)',
    reach: async (app) => {
      await openOver(app, 'pages/User/Monthly')
      const buy = onScreen(app.page, 'pages/User/Monthly', 'card-buy')
      // The buy button is measured before the tap opens the payment panel. Only the confirm button
      // is returned, so the comparison here is what ties the buy button to the other screens.
      const look = await lookOf(buy)
      await buy.click()
      const confirm = app.page.locator('[data-test=ui-payment] [data-test=ui-payment-confirm]')
      expect(await lookOf(confirm)).toEqual(look)
      return confirm
    },
  },
  {
    name: '申请 → 下一步 → 提交申请 (rebate activity)',
    reach: async (app) => {
      await openOver(app, 'pages/Game/Details?id=1')
      const details = app.page.locator('[data-page="pages/Game/Details"]').last()
      await details.getByRole('tab', { name: /活动/ }).click()
      await details.locator('[data-test=gift-item]').first().getByRole('button').first().click()
      const apply = onScreen(app.page, 'pages/Game/Activity/index', 'apply')
      const looks = [await lookOf(apply)]
      await apply.click()
      const next = onScreen(app.page, 'pages/Game/Activity/Select', 'next')
      // Waits until the sub-account is filled in before the next button is measured and tapped.
      await expect(onScreen(app.page, 'pages/Game/Activity/Select', 'account-field')).toContainText('小号A01')
      looks.push(await lookOf(next))
      await next.click()
      const submit = onScreen(app.page, 'pages/Game/Activity/Apply', 'submit')
      // The three steps look alike before the last one is compared with the other screens.
      expect(looks[1]).toEqual(looks[0])
      expect(await lookOf(submit)).toEqual(looks[0])
      return submit
    },
  },
  {
    name: '立即支付 (recharge)',
    reach: async (app) => {
      await openOver(app, 'pages/Game/Details?id=2')
      await onScreen(app.page, 'pages/Game/Details', 'details-recharge').click()
      // Packages on show mean the screen has its data, so the pay button is not measured too
      // early.
      await expect(app.page.locator('[data-page="pages/User/Recharge"] [data-test=recharge-packages] button').first()).toBeVisible()
      return onScreen(app.page, 'pages/User/Recharge', 'recharge-pay')
    },
  },
]

test.describe('one look for actions', () => {
  test.beforeEach(async ({ app, page, sandbox }) => {
    await signIn(page, sandbox, PLAYER)
    await app.open()
  })

  test('every primary action of the main journeys has the same colours, shape, height and type', async ({ app }) => {
    const looks: Array<{ name: string; look: Look }> = []
    // One entry at a time: they share a page, and running them together would make them navigate
    // over each other.
    for (const action of PRIMARY) looks.push({ name: action.name, look: await lookOf(await action.reach(app)) })
    const [first, ...rest] = looks
    // Equality alone would also hold if all the buttons had lost their styling in the same way, so
    // the reference itself is checked for the gradient.
    expect(first.look.backgroundImage, 'the primary action is the gradient').toContain('linear-gradient')
    for (const { name, look } of rest) expect(look, `${name} looks like ${first.name}`).toEqual(first.look)
  })

  test('the small actions of list rows share one look: download on the home list, claim on the coupon list, take a try-play task', async ({ app, page }) => {
    await app.open('pages/Tabbar/Home/index')
    const download = page.locator('[data-page="pages/Tabbar/Home/index"] [data-test=game-button]').filter({ hasText: '下载' }).first()
    const listLook = await lookOf(download)
    await openOver(app, 'pages/Game/CouponList?id=2&name=游戏')
    const claim = page.locator('[data-page="pages/Game/CouponList"] [data-test=game-coupon]').locator('.coupon-item__button').first()
    expect(await lookOf(claim)).toEqual(listLook)
    await openOver(app, 'pages/Game/TryPlay')
    const task = page.locator('[data-page="pages/Game/TryPlay"] .try-play__btn').filter({ hasText: '领取任务' }).first()
    expect(await lookOf(task)).toEqual(listLook)
    expect(listLook.backgroundImage).toContain('linear-gradient')
  })
})
