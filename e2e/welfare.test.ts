/*
 * Exercises the beginner task list, the daily quiz and the invitation screen, one describe block
 * for each. Set-up comes before the start: stored values, the sign-in and any held request have to
 * be in place when the app loads its data. The tests then act on the screen and confirm the result
 * twice where they can, once in what is shown and once in the requests the sandbox logged. The
 * invitation tests go further and read the painted QR code back from the canvas, module by module.
 * The quiz and task tests rely on seeded accounts and on the question seeded for today.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { signInBeforeStart as signIn } from './support/signIn'
import QRCode from 'qrcode'
import { alertOf, toast } from './support/account'

const DEVICE_INFO = { 'device-has_sim': 1, 'device-imei': '860000000000001', 'device-imsi': '460000000000001', 'device-device_id': 'sim-uuid-0001' }
/**
 * The invitation tests spread this object and add the stored link to it, so a start without
 * pop-ups holds there too.
 */
const QUIET = { deviceInfo: DEVICE_INFO, getBenefits: 'isShowOver', popupTipsDate: Date.now() }
/** The code the sandbox's WeChat account replies with (server/src/routes/app/user.ts). */
const WECHAT_CODE = '6688'

test.use({ storedValues: QUIET, device: { os: 'android' } })

const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

test.describe('beginner tasks', () => {
  const TASK = 'pages/Welfare/Task'

  test('raises the loading overlay while the list loads, and takes it down with the list', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox)
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Has to be registered before the app opens, or the list's request could slip through. Holding
    // the answer keeps the overlay up for as long as the check needs.
    await page.route('**/app/user/tasks', async (route) => {
      await held
      await route.continue()
    })
    await app.open(TASK)
    const overlay = screen(page, TASK).locator('.ly-loading')
    await expect(overlay).toBeVisible()
    release()
    await expect(screen(page, TASK).locator('[data-test="task"]').first()).toBeVisible()
    // Checked after the first task is visible: the overlay has to go once the list is there.
    await expect(overlay).toHaveCount(0)
  })

  test('lists the tasks with their states; only following the official account takes the WeChat code', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox)
    await app.open(TASK)
    const tasks = screen(page, TASK).locator('[data-test="task"]')
    await expect(tasks).toHaveCount(7)
    await expect(tasks.first()).toContainText('绑定手机号')
    await expect(tasks.first()).toContainText('完成任务可获得50积分')
    await expect(tasks.first()).toContainText('已完成')
    const dialog = page.locator('.ly-dialog').filter({ hasText: '关注公众号' })

    // A finished task opens nothing; a task done by its own action takes the player where it is done.
    await tasks.first().click()
    const avatar = tasks.filter({ hasText: '设置头像' })
    await expect(avatar).toContainText('去完成')
    await avatar.click()
    await expect.poll(() => app.topPath()).toBe('pages/User/UserInfo')
    await expect(dialog).toHaveCount(0)
    // The avatar set there (here by the sandbox), the list read again on return shows the task done.
    await sandbox.post('sandbox/user', { username: 'player01', avatar: '/static/images/user/avatar.png' })
    await app.back()
    await expect.poll(() => app.topPath()).toBe(TASK)
    // The locator filters by the task's title and not by its state, so it still finds the same row
    // after the state has changed.
    await expect(avatar).toContainText('已完成')

    const follow = tasks.filter({ hasText: '关注公众号' })
    await expect(follow).toContainText('去完成')
    await follow.click()
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('微信搜索公众号“LanyueGames”(点击复制公众号)，关注公众号回复领取积分即可收到验证码')
    const field = dialog.getByPlaceholder('请输入验证码')

    // Confirms with an empty field. The toast asks for the code, and the request log at the end
    // shows that nothing was sent for this attempt.
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '请输入验证码')).toBeVisible()

    await field.fill('0000')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '验证码错误')).toBeVisible()
    // A refused code leaves the dialog open, so the next code goes into the same field.
    await expect(dialog).toBeVisible()

    await field.fill(WECHAT_CODE)
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(dialog).toBeHidden()
    await expect(follow).toContainText('已完成')
    const claims = await sandbox.requests('/user/tasks/receive')
    // Comparing the whole list checks order and number: three confirmations, but two requests.
    expect(claims.map((claim) => claim.fields.code)).toEqual(['0000', WECHAT_CODE])
  })
})

test.describe('daily quiz', () => {
  const ANSWER = 'pages/Welfare/Answer'


  // The options are indexed from 0 here, while the answers sent to the server count from 1; hence
  // the "- 1" wherever a number becomes an option.
  const options = (page: Page) => screen(page, ANSWER).locator('[data-test="quiz-option"]')
  const confirm = (page: Page) => screen(page, ANSWER).locator('[data-test="quiz-confirm"]')

  // Gives the number of the right option, counted from 1. It first waits for the expected
  // question, so a different one fails here and not later as a puzzling verdict.
  async function todaysRight(page: Page): Promise<number> {
    // Today's seeded question: "游戏内每消费1元增加多少成长值？" with "1点" right.
    await expect(screen(page, ANSWER)).toContainText('游戏内每消费1元增加多少成长值？')
    return 1
  }

  test('a right answer earns the reward overlay and locks the options', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox)
    await app.open(ANSWER)
    const right = await todaysRight(page)
    const days = screen(page, ANSWER).locator('[data-test="quiz-day"]')
    await expect(days).toHaveCount(7)
    // The last of the seven days is today, and it is the one that changes with the answer.
    await expect(days.last()).toContainText('未答')
    await expect(days.last()).toContainText('今天')
    await expect(confirm(page)).toHaveText('确认答案')
    // Remembers the promised points as text, so the overlay and today's entry can be compared with
    // what the screen announced.
    const points = (await screen(page, ANSWER).getByText(/今日答对可得积分 \+\d+/).textContent())!.match(/\d+/)![0]

    await options(page).nth(right - 1).click()
    await expect(options(page).nth(right - 1)).toHaveAttribute('aria-pressed', 'true')
    await confirm(page).click()
    const reward = page.locator('[data-test="quiz-reward"]')
    await expect(reward).toContainText(`恭喜您获得奖励积分+${points}`)
    await reward.getByRole('button', { name: '收下奖励' }).click()
    await expect(reward).toBeHidden()

    await expect(options(page).nth(right - 1)).toContainText('回答正确')
    await expect(confirm(page)).toHaveText('回答正确')
    await expect(confirm(page)).toBeDisabled()
    await expect(days.last()).toContainText(`+${points}`)
    // Picking is over once answered.
    await options(page).nth(right % 4).click()
    await expect(options(page).nth(right % 4)).toHaveAttribute('aria-pressed', 'false')
    // The server received the option's number counted from 1, as a string.
    expect((await sandbox.requests('/question/answer')).at(-1)?.fields.answer).toBe(String(right))

    // Opening it again shows the verdict but no overlay.
    await page.reload()
    await expect(confirm(page)).toHaveText('回答正确')
    await expect(options(page).nth(right - 1)).toContainText('回答正确')
    await expect(page.locator('[data-test="quiz-reward"]')).toHaveCount(0)
  })

  test('a wrong answer marks the pick and the right option, with no reward', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox)
    await app.open(ANSWER)
    const right = await todaysRight(page)
    // The next option after the right one, wrapping within 1 to 4: 1 gives 2, and 4 would give 1.
    const wrong = (right % 4) + 1
    await options(page).nth(wrong - 1).click()
    await confirm(page).click()
    await expect(options(page).nth(wrong - 1)).toContainText('回答错误')
    await expect(options(page).nth(right - 1)).toContainText('正确答案')
    await expect(confirm(page)).toHaveText('回答错误')
    await expect(confirm(page)).toBeDisabled()
    await expect(screen(page, ANSWER).locator('[data-test="quiz-day"]').last()).toContainText('答错')
    // Placed after the verdict is shown; an absence check made earlier would pass before the
    // answer had come back.
    await expect(page.locator('[data-test="quiz-reward"]')).toHaveCount(0)
  })

  test('an account without a phone is refused and may not pick a verdict', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox, 'player02')
    await app.open(ANSWER)
    await todaysRight(page)
    // No option has been picked, and the message still asks for the phone number.
    await confirm(page).click()
    await expect(toast(page, '请先绑定手机')).toBeVisible()
    await expect(confirm(page)).toHaveText('确认答案')
    // Nothing was answered, so the button keeps its label and stays usable.
    await expect(confirm(page)).toBeEnabled()
  })
})

test.describe('invitation', () => {
  const SHARE = 'pages/Welfare/Share'
  const LINK = 'https://lanyue.example/invite?code=LY8866'

  test.use({ storedValues: { ...QUIET, shareData: LINK } })

  /** Dark modules of the canvas, read at each module's centre outside the logo, as rows of 0/1. */
  async function paintedModules(page: Page, size: number): Promise<number[][]> {
    // The module count is handed over as an argument because the function runs in the browser and
    // cannot see the test's variables.
    return page.locator('[data-test="share-qr"]').evaluate((canvas: HTMLCanvasElement, count) => {
      const context = canvas.getContext('2d')!
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
      // The drawing has a margin of one module on either side, hence the 2. With 33 modules on a
      // canvas 350 pixels wide, a cell is 10 pixels, and column 0 is read at x = 15, the middle of
      // the second cell.
      const cell = canvas.width / (count + 2)
      return Array.from({ length: count }, (_, row) => Array.from({ length: count }, (_, col) => {
        const x = Math.floor((col + 1.5) * cell)
        const y = Math.floor((row + 1.5) * cell)
        // The image data holds four bytes per pixel, row after row; the first of them, red, is
        // compared with the middle of its range.
        return data[(y * canvas.width + x) * 4] < 128 ? 1 : 0
      }))
    }, size)
  }

  test('paints the invitation link as a QR code and shares it', async ({ app, page, context }) => {
    // The last step reads the clipboard back, which the browser refuses without permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await app.open(SHARE)
    const view = screen(page, SHARE)
    await expect(view).toContainText('我在澜岳，邀你一起玩游戏')
    await expect(view).toContainText('数千款热门游戏，最低充值2折起大额无门槛优惠券、超值返利、海量积分等你来拿')

    // Text and error correction level determine the number of modules and their pattern, so both
    // must equal what the screen uses.
    const expected = QRCode.create(LINK, { errorCorrectionLevel: 'H' }).modules
    await expect.poll(async () => (await paintedModules(page, expected.size)).flat().some(Boolean)).toBe(true)
    const painted = await paintedModules(page, expected.size)
    // The logo covers the middle 55/252 of the code's width, and one module is added around it for
    // partly covered ones. For 37 modules the limits are about 13.5 and 23.5, so rows and columns
    // 14 to 23 are skipped.
    const logoFrom = expected.size * (0.5 - 55 / 252 / 2) - 1
    const logoTo = expected.size * (0.5 + 55 / 252 / 2) + 1
    let compared = 0
    for (let row = 0; row < expected.size; row++) {
      for (let col = 0; col < expected.size; col++) {
        const underLogo = row >= logoFrom && row <= logoTo && col >= logoFrom && col <= logoTo
        if (underLogo) continue
        expect(painted[row][col], `module ${row},${col}`).toBe(expected.get(row, col) ? 1 : 0)
        compared++
      }
    }
    // Guards against a comparison that skips too much. With 37 modules, 1369 - 100 = 1269 are
    // compared, and the limit is about 1095.
    expect(compared).toBeGreaterThan(expected.size * expected.size * 0.8)

    const sheet = view.locator('[data-test=ui-share]')
    await view.getByRole('button', { name: '马上邀请好友' }).click()
    await sheet.getByRole('button', { name: '微信' }).click()
    const alert = alertOf(page, '分享成功')
    await expect(alert).toBeVisible()
    await alert.getByRole('button').last().click()
    await expect(sheet).toBeHidden()
    // The simulated device records what the app handed to it for sharing; the first record belongs
    // to the share just made.
    const [shared] = await page.evaluate(() => (window as any).__lanyueDevice.shared)
    expect(shared).toMatchObject({ href: LINK, title: '澜岳手游', outcome: 'success' })
    expect(shared.summary).toContain('百款游戏0.1折')
    // The picture is accepted under either property name. The empty fallback makes a missing one
    // fail the pattern instead of raising a type error.
    expect(shared.imageUrl ?? shared.image ?? '').toMatch(/\/static\/images\/logo\.png$/)

    // The sheet closed after the first share, so it is opened again for the second way of sharing.
    await view.getByRole('button', { name: '马上邀请好友' }).click()
    await sheet.getByRole('button', { name: '复制链接' }).click()
    await expect(sheet).toBeHidden()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(LINK)
  })

  test.describe('on a start on another tab', () => {
    // Nothing stored: the home tab, which stores the link, has not opened in this run.
    test.use({ storedValues: QUIET })

    test('the invitation code is painted from the start-up data', async ({ app, page }) => {
      await app.open('pages/Tabbar/Welfare/index')
      await page.locator('[data-test="welfare-invite"]').click()
      await expect.poll(() => app.topPath()).toBe(SHARE)
      const qr = page.locator('[data-test="share-qr"]')
      // The link comes from the server here and is not known in advance, so the test waits until
      // the element carries one and takes it from there.
      await expect(qr).toHaveAttribute('data-text', /^https?:\/\//)
      const link = (await qr.getAttribute('data-text'))!
      // A link of another length may need a larger code, so the module count is derived from the
      // link found.
      const size = QRCode.create(link, { errorCorrectionLevel: 'H' }).modules.size
      await expect.poll(async () => (await paintedModules(page, size)).flat().some(Boolean)).toBe(true)
      expect(await app.storage('shareData')).toBe(link)
    })
  })
})
