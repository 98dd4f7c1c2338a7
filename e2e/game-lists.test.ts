/*
 * Covers three screens reached from the games area: the try-play tasks, the subsidised games and
 * the comment form. Each test opens its screen directly by address, acts on it as a player would
 * and then compares the visible result with the calls the sandbox recorded. Tests that need an
 * account sign in before the app is opened, and the signed-out ones check that the same button
 * leads to the sign-in screen instead.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { signInBeforeStart as signIn } from './support/signIn'
import { toast } from './support/account'

// The welfare pop-up counts as closed and today's advertisement as seen, so neither can cover the
// screens.
test.use({ storedValues: { getBenefits: 'isShowOver', popupTipsDate: Date.now() }, device: { os: 'android' } })

/**
 * Keeps matches within one page host, as hosts lower in the stack may still be in the document.
 */
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** Scrolls to the list's end until the next page has come in. */
async function loadNextPage(root: Locator, rows: Locator, count: number): Promise<void> {
  // The whole block is tried again until the count fits, because a single scroll may come before
  // the list is ready to load more. The inner wait is kept to a second so that a missed scroll is
  // soon repeated. `count` is the total after loading, not the number of rows added.
  await expect(async () => {
    await rows.last().scrollIntoViewIfNeeded()
    await root.locator('.ly-loadmore').scrollIntoViewIfNeeded()
    await expect(rows).toHaveCount(count, { timeout: 1000 })
  }).toPass({ timeout: 15_000 })
}

test.describe('try-play', () => {
  const PATH = 'pages/Game/TryPlay'

  test('shows the steps, pages the tasks and opens the rules', async ({ app, page, sandbox }) => {
    await app.open(PATH)
    const root = screen(page, PATH)
    for (const text of ['领取任务，达成要求', '重新登录游戏', '返回当前页面，领取奖励', '海量积分免费送', '100积分=1za']) {
      await expect(root.getByText(text, { exact: true })).toBeVisible()
    }
    const rows = root.locator('[data-test="try-play-task"]')
    await expect(rows).toHaveCount(10)
    await expect(rows.first().getByText('试玩至10级领奖励')).toBeVisible()
    await expect(rows.first().getByText(/^剩余任务\d+个$/)).toBeVisible()
    await expect(rows.first().getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}任务结束$/)).toBeVisible()
    await expect(rows.first().getByRole('button', { name: '领取任务' })).toBeVisible()
    // The seed gives 12 tasks: ten on the first page and two on the second, after which the footer
    // appears.
    await loadNextPage(root, rows, 12)
    await expect(root.getByText('没有更多了')).toBeVisible()
    const asked = await sandbox.requests('/game/try_play')
    // Compares the first two calls only, so a further call after the last page would not fail the
    // test.
    expect(asked.slice(0, 2).map((r) => [r.fields.page, r.fields.offset])).toEqual([['1', '10'], ['2', '10']])

    await root.getByRole('button', { name: '规则' }).click()
    const dialog = page.locator('.ly-dialog').filter({ hasText: '试玩有奖规则' })
    await expect(dialog.getByText('2.已登录过游戏的账号领取任务后无法获得积分')).toBeVisible()
    // The rules are for reading: the dialog has its one confirming button and no cancel.
    await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0)
    await dialog.getByRole('button', { name: '我知道了' }).click()
    await expect(dialog).toBeHidden()
  })

  test('signed in: takes a task, collects a ready reward, a card opens its game', async ({ app, page, sandbox }) => {
    // Must come before `open`, so that the app already starts with the account. The states
    // expected below, one task running and one ready, belong to this seeded player.
    await signIn(page, sandbox, 'player01')
    await app.open(PATH)
    const rows = screen(page, PATH).locator('[data-test="try-play-task"]')
    await expect(rows.nth(0).getByRole('button', { name: '进行中' })).toBeVisible()
    await expect(rows.nth(1).getByRole('button', { name: '领取奖励' })).toBeVisible()

    // The third row is one the player has not taken yet; the first two are already in progress and
    // ready.
    await rows.nth(2).getByRole('button', { name: '领取任务' }).click()
    await expect(toast(page, '领取成功，快去试玩吧')).toBeVisible()
    await expect(rows.nth(2).getByRole('button', { name: '进行中' })).toBeVisible()
    expect(await sandbox.requests('/game/try_play/task')).toHaveLength(1)

    const ready = rows.nth(1)
    // The name is kept before the tap because a collected task leaves the list. `ready` is looked
    // up anew on each use and would then point at the row that moved into second place.
    const name = await ready.locator('.try-play__name').textContent()
    await ready.getByRole('button', { name: '领取奖励' }).click()
    await expect(toast(page, /领取成功，获得\d+积分/)).toBeVisible()
    await expect(screen(page, PATH).getByText(name!, { exact: true })).toHaveCount(0)

    await rows.first().locator('.try-play__name').click()
    await expect.poll(() => app.topPath()).toBe('pages/Game/Details')
  })

  test('signed out: a task button opens the sign-in screen', async ({ app, page }) => {
    await app.open(PATH)
    await screen(page, PATH).locator('[data-test="try-play-task"]').first().getByRole('button', { name: '领取任务' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/Login/index')
  })
})

test.describe('subsidised games', () => {
  const PATH = 'pages/Game/RebateGame'

  test('lists the games with their subsidy, pages them and opens the rules', async ({ app, page, sandbox }) => {
    await app.open(PATH)
    const root = screen(page, PATH)
    const rows = root.locator('[data-test="game-item"]')
    await expect(rows.first()).toBeVisible()
    await expect(rows.first().getByText(/^补贴\d+%$/)).toBeVisible()
    await expect(rows.first().getByText(/结束$/)).toBeVisible()
    // The seed holds more subsidised games than one page.
    await expect(rows).toHaveCount(10)
    await expect(async () => {
      await rows.last().scrollIntoViewIfNeeded()
      await root.locator('.ly-loadmore').scrollIntoViewIfNeeded()
      // `count` returns at once without waiting, so the surrounding retry does the waiting. Unlike
      // the task list, the exact total is left open here: more than the first ten is enough.
      expect(await rows.count()).toBeGreaterThan(10)
    }).toPass({ timeout: 15_000 })
    const asked = await sandbox.requests('/game/rebate_games')
    // Matches the paging fields and lets the call carry others.
    expect(asked[0].fields).toMatchObject({ page: '1', offset: '10' })
    expect(asked[1].fields).toMatchObject({ page: '2', offset: '10' })

    await root.getByRole('button', { name: '补贴规则' }).click()
    const dialog = page.locator('.ly-dialog').filter({ hasText: '补贴规则' })
    await expect(dialog.getByText('② 充值成功后官方补贴将以Za方式自动发放至账号下，补贴金额需不低于1Za；')).toBeVisible()
    await dialog.getByRole('button', { name: '我知道了' }).click()
    await expect(dialog).toBeHidden()
  })
})

test.describe('game comment', () => {
  const PATH = 'pages/Game/Comment'
  const PLACEHOLDER = '优质的游戏点评更容易获得大量积分奖励哦！'

  test('refuses an empty or illegal text without sending it; a refused text stays to be mended', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox, 'player01')
    await app.open(`${PATH}?id=5`)
    const root = screen(page, PATH)
    await expect(root.getByText('以下类型的点评内容更容易获得奖励')).toBeVisible()
    // Nothing has been typed yet, so this first tap tries the empty text.
    await root.getByRole('button', { name: '提交点评' }).click()
    await expect(toast(page, '请输入点评内容')).toBeVisible()
    await root.getByPlaceholder(PLACEHOLDER).fill('好玩<script>')
    await root.getByRole('button', { name: '提交点评' }).click()
    await expect(toast(page, '请勿输入非法字符')).toBeVisible()
    await expect(root.getByPlaceholder(PLACEHOLDER)).toHaveValue('好玩<script>')
    // Neither attempt reached the server: both texts were refused on the screen itself.
    expect(await sandbox.requests('/game/comments/submit')).toHaveLength(0)
  })

  test('submits the comment for the game and goes back', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox, 'player01')
    // The details are opened first so that the form has a page beneath it; going back after the
    // submission is checked against that page.
    await app.open('pages/Game/Details?id=5')
    await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Game/Comment?id=5'))
    await expect.poll(() => app.topPath()).toBe(PATH)
    const root = screen(page, PATH)
    await root.getByPlaceholder(PLACEHOLDER).fill('画面精美，剧情很棒，推荐大家试试')
    await root.getByRole('button', { name: '提交点评' }).click()
    await expect(toast(page, '点评成功')).toBeVisible()
    const sent = await sandbox.requests('/game/comments/submit')
    // One entry in the expected list also means one call: a double submission would fail here.
    expect(sent.map((r) => r.fields)).toEqual([expect.objectContaining({ game_id: '5', content: '画面精美，剧情很棒，推荐大家试试' })])
    await expect.poll(() => app.topPath()).toBe('pages/Game/Details')
  })

  test('signed out: submitting opens the sign-in screen', async ({ app, page }) => {
    await app.open(`${PATH}?id=5`)
    // A text is filled in so that the check for empty input cannot be what stops the submission.
    await screen(page, PATH).getByPlaceholder(PLACEHOLDER).fill('不错')
    await screen(page, PATH).getByRole('button', { name: '提交点评' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/Login/index')
  })
})
