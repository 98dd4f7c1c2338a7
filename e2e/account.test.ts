/*
 * Drives the app's account screens in a browser against a sandbox server, from registration and
 * recovery to phone, password, identity and profile. A typical test signs in through a stored
 * token, opens a screen over the current page, acts, and then checks the message shown, the page
 * on top of the stack and the requests the sandbox recorded. Codes sent by SMS are read back from
 * the sandbox, so the screen's button has to be pressed before a code can be typed. Tests change
 * the seeded users yet expect them in their seeded state at the start: a phone moved in one test
 * is back at its first number in the next.
 */
import { test, expect, type AppDriver, type SandboxApi } from './fixtures'
import type { Page } from '@playwright/test'
import { dismiss, expectRefusedInput, openOver, toast } from './support/account'
import { afterFrames } from './support/settle'

/**
 * Seeded with a phone, which decides what the screens ask for: this user changes the password with
 * an SMS code, while UNBOUND, who has no phone, must give the old password.
 */
const BOUND = { username: 'player01', mobile: '13800000001' }
const UNBOUND = { username: 'player02' }
/**
 * The starting password of both seeded users: recovery expects it to be refused after the reset,
 * and the unbound user's password change expects it to be accepted as the old one.
 */
const SEED_PASSWORD = 'abc123'
/** A well-formed identity number (its check character is right). */
const ID_CARD = '11010519491231002X'
/** The smallest PNG: one transparent pixel. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/**
 * Paths of the open pages from the bottom up, so the last entry is the page on top. It needs the
 * app's debug object on the window, so the app must be running.
 */
const stack = (page: Page) => page.evaluate(() => (window as any).__lanyueDebug.stack() as string[])
/** Starts the app signed in as a seeded user, the way a stored token from an earlier run does. */
async function signedInAs(app: AppDriver, sandbox: SandboxApi, username: string): Promise<void> {
  // The sandbox hands out a token by user name alone, so no sign-in screen is involved and a fault
  // there cannot fail the tests that merely need a user.
  const { data } = await sandbox.post('sandbox/login', { username })
  await app.open()
  // Storage belongs to the page's origin, so the app has to be open before the token can be
  // written. The reload then starts the app again with the token already there.
  await app.page.evaluate((token) => localStorage.setItem('Token', JSON.stringify(token)), data.token)
  await app.page.reload()
  await app.page.locator('.page-host').first().waitFor({ state: 'attached' })
  // The profile arrives some time after the page is drawn. Without this wait a test could go on
  // while the app still counts as signed out.
  await expect.poll(() => app.state('auth.userInfo.username')).toBe(username)
}

/** Asks for a code with the screen's button and types what the sandbox sent. */
async function typeCode(app: AppDriver, sandbox: SandboxApi, mobile: string, type: number): Promise<void> {
  // The press has to come before the read, as it is what makes the sandbox hold a code. The type
  // must match the screen's purpose: callers pass 3 for recovery, 4 for a new phone, 5 for the old
  // phone and 6 for a password change.
  await app.top().getByRole('button', { name: '获取验证码' }).click()
  await dismiss(app.page, '发送成功')
  const { data } = await sandbox.get(`sandbox/sms?mobile=${mobile}&type=${type}`)
  await app.top().getByPlaceholder('请输入验证码').fill(data.code)
}

/**
 * The filter matches any part of a row's text, its value included. A label must therefore fit one
 * row alone, because a click or a text check on a locator with several matches fails.
 */
const row = (app: AppDriver, label: string) => app.top().locator('.profile__row').filter({ hasText: label })

/** Signs in on the account screen opened over the current page. */
async function accountSignIn(app: AppDriver, username: string, password: string): Promise<void> {
  await openOver(app, 'pages/Login/Login')
  await app.top().getByPlaceholder('请输入账号').fill(username)
  await app.top().getByPlaceholder('请输入密码').fill(password)
  // Role names match by substring unless exact is set; a plain 登录 would also fit a button such as
  // 账号登录.
  await app.top().getByRole('button', { name: '登录', exact: true }).click()
  await dismiss(app.page, '登录成功')
  await expect.poll(() => app.state('auth.userInfo.username')).toBe(username)
}

// Set at the top level of the file, so it holds for all the tests below, inside every describe
// block.
test.use({ device: { oneClick: 30005 } })

test.describe('registration', () => {
  test('"已有账号" on the registration screen goes back to the password sign-in', async ({ app }) => {
    // The sign-in screen is opened first so that it lies beneath the registration screen, as it
    // would for a user who came from there.
    await openOver(app, 'pages/Login/Login')
    // The registration screen is reached by its address; no screen links to it.
    await openOver(app, 'pages/Login/Register')
    await app.top().getByRole('button', { name: '已有账号' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/Login/Login')
  })

  test('registers an account, then signs in with it', async ({ app, page }) => {
    await openOver(app, 'pages/Login/Login')
    await openOver(app, 'pages/Login/Register')
    const top = app.top()
    await expect(top.getByRole('heading', { name: '账号注册' })).toBeVisible()
    await top.getByPlaceholder('账号（6-20位字母、数字组合、必须以字母开头、不支持大写）').fill('newbie2024')
    await top.getByPlaceholder('密码（6-16位数字或字母组合，区分大小写）').fill('Secret88')
    await top.getByPlaceholder('确认密码').fill('Secret88')
    const submit = top.getByRole('button', { name: '注册' })
    // All three fields are filled by now, so the agreement tick is the one thing still holding the
    // button back.
    await expect(submit).toBeDisabled()
    await top.getByRole('checkbox').click()
    await submit.click()
    await dismiss(page, '注册成功')
    await expect.poll(() => app.topPath()).toBe('pages/Login/Login')
    // Registering creates the account without signing in; the user has to type the new name and
    // password on the sign-in screen.
    expect(await app.state('auth.isLogin')).toBe(false)
    await app.top().getByPlaceholder('请输入账号').fill('newbie2024')
    await app.top().getByPlaceholder('请输入密码').fill('Secret88')
    await app.top().getByRole('button', { name: '登录', exact: true }).click()
    await dismiss(page, '登录成功')
    await expect.poll(() => app.state('auth.userInfo.username')).toBe('newbie2024')
    // The sign-in and registration screens must both be gone from the stack, or the back key would
    // return a signed-in user to them.
    await expect.poll(() => stack(page)).toEqual(['pages/Tabbar/Home/index'])
  })

  // Account, password, confirmation and the message expected. Each row breaks one rule only, so no
  // other check can be the cause: abc12 has five characters where six are the least, and 2newbie
  // is long enough but starts with a digit. The last row is well formed and fails because player01
  // is a seeded user.
  const refusals: Array<[string, string, string, string]> = [
    ['Newbie2024', 'Secret88', 'Secret88', '账号不支持大写字母'],
    ['2newbie', 'Secret88', 'Secret88', '账号必须以字母开头'],
    ['abc12', 'Secret88', 'Secret88', '账号长度需为6-20位'],
    ['newbie2024', 'abc', 'abc', '密码长度需为6-16位'],
    ['newbie2024', 'Secret88', 'Secret89', '两次输入的密码不一致'],
    ['player01', 'Secret88', 'Secret88', '该账号已被注册'],
  ]
  for (const [account, password, confirmation, message] of refusals) {
    // The row's texts are part of the title, which keeps the titles apart; Playwright refuses two
    // tests with the same title in one file.
    test(`refuses ${account} / ${password} / ${confirmation} with "${message}"`, async ({ app, page, sandbox }) => {
      await openOver(app, 'pages/Login/Register')
      const top = app.top()
      await top.getByPlaceholder(/^账号/).fill(account)
      // The anchor matters: without it the pattern would also match 确认密码, and a locator that finds
      // two fields cannot be filled.
      await top.getByPlaceholder(/^密码/).fill(password)
      await top.getByPlaceholder('确认密码').fill(confirmation)
      await top.getByRole('checkbox').click()
      await top.getByRole('button', { name: '注册' }).click()
      await expect(toast(page, message)).toBeVisible()
      expect(await app.topPath()).toBe('pages/Login/Register')
      // Only a text that passes every check reaches the server, which then judges the name.
      expect(await sandbox.requests('/user/register')).toHaveLength(message === '该账号已被注册' ? 1 : 0)
    })
  }

  test('a refused text keeps the last accepted one in every field; the clear icon still empties it', async ({ app, page }) => {
    await openOver(app, 'pages/Login/Register')
    for (const placeholder of [/^账号/, /^密码/, '确认密码']) {
      const field = app.top().getByPlaceholder(placeholder)
      // Typed key by key, so abcdef becomes the last accepted text before the single refused
      // character arrives. The field must then fall back to abcdef and not to an empty value.
      await field.pressSequentially('abcdef')
      await field.pressSequentially(';')
      await expect(toast(page, '请勿输入非法字符')).toBeVisible()
      await expect(field).toHaveValue('abcdef')
      // Pasted whole, as a keyboard would not type it.
      await field.fill('select')
      await expect(field).toHaveValue('abcdef')
      // The step up to the parent element limits the search to this field's own clear button, as
      // the other fields on the screen may show one too.
      await field.locator('..').getByRole('button', { name: '清除' }).click()
      await expect(field).toHaveValue('')
    }
  })

  test('the agreement link opens the agreement and flips the tick', async ({ app }) => {
    await openOver(app, 'pages/Login/Register')
    const tick = app.top().getByRole('checkbox')
    await expect(tick).toHaveAttribute('aria-checked', 'false')
    // One tap has two effects: it opens the agreement and turns the tick from false to true. The
    // new state is read after coming back, so it must also outlast the visit to the other page.
    await app.top().getByRole('link', { name: '《用户协议》' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/RichText/index')
    // The title travels percent-encoded in the address, so the expected hash is built with the
    // same encoding instead of plain Chinese text.
    expect(new URL(app.page.url()).hash).toBe(`#/pages/RichText/index?t=agreement&title=${encodeURIComponent('用户协议')}`)
    await app.back()
    await expect.poll(() => app.topPath()).toBe('pages/Login/Register')
    await expect(app.top().getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    await app.top().getByRole('link', { name: '《隐私政策》' }).click()
    // Opening a page is asynchronous: wait for it before reading the address.
    await expect.poll(() => app.topPath()).toBe('pages/RichText/index')
    expect(new URL(app.page.url()).hash).toBe(`#/pages/RichText/index?t=userprivacy&title=${encodeURIComponent('隐私政策')}`)
  })
})

test.describe('password recovery', () => {
  test('proves the phone, resets the password, and the new one signs in', async ({ app, page, sandbox }) => {
    // Recovery is entered from this screen because a finished reset is expected to return to it,
    // where the new password is then tried.
    await openOver(app, 'pages/Login/index')
    await app.top().getByRole('button', { name: '忘记密码' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/Login/Forget')
    const top = app.top()
    await expect(top.getByText('密码找回')).toBeVisible()
    await expect(top.getByText('未绑定手机号的用户，请联系客服申诉找回')).toBeVisible()
    await top.getByPlaceholder('请输入手机号').fill(BOUND.mobile)
    await typeCode(app, sandbox, BOUND.mobile, 3)
    // Kept from the field now, while this screen is still on top, for the search through the
    // recorded requests further down.
    const code = await top.getByPlaceholder('请输入验证码').inputValue()
    await top.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/Login/Password')
    // Neither the code nor the proof travels in the address.
    expect(new URL(page.url()).hash).toBe('#/pages/Login/Password')
    await app.top().getByPlaceholder('请输入密码（6-16位数字和字母组合，区分大小写）').fill('Fresh2025')
    await app.top().getByPlaceholder('请确认密码').fill('Fresh2025')
    await app.top().getByRole('button', { name: '确认提交' }).click()
    await dismiss(page, '密码重置成功')
    await expect.poll(() => app.topPath()).toBe('pages/Login/index')
    // The whole record is searched as one text, so the code may not show up in any field of any
    // request, whatever the field is called.
    expect(JSON.stringify(await sandbox.requests())).not.toContain(code)
    await app.top().getByRole('button', { name: '账号登录' }).click()
    await app.top().getByPlaceholder('请输入账号').fill(BOUND.username)
    // The old password goes first: its refusal shows that the reset replaced it. Only then is the
    // new one typed over it, with the account name left as it was.
    await app.top().getByPlaceholder('请输入密码').fill(SEED_PASSWORD)
    await app.top().getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    await app.top().getByPlaceholder('请输入密码').fill('Fresh2025')
    await app.top().getByRole('button', { name: '登录', exact: true }).click()
    await dismiss(page, '登录成功')
    await expect.poll(() => app.state('auth.userInfo.username')).toBe(BOUND.username)
    await expect.poll(() => stack(page)).toEqual(['pages/Tabbar/Home/index'])
  })

  test('a phone bound to no account gets no code', async ({ app, page, sandbox }) => {
    await openOver(app, 'pages/Login/Forget')
    // This number belongs to neither seeded user.
    await app.top().getByPlaceholder('请输入手机号').fill('13711112222')
    await app.top().getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '该手机号未绑定账号')).toBeVisible()
    // The button keeps its first label after the refusal, so the user can correct the number and
    // ask again.
    await expect(app.top().locator('.ui-sms')).toHaveText('获取验证码')
    // The message alone would not prove that nothing was sent, so the sandbox is asked for a code
    // too, and that request has to fail.
    await expect(sandbox.sms('13711112222')).rejects.toThrow()
  })

  test('the reset screen opened without a proven phone sends the user back', async ({ app, page }) => {
    await openOver(app, 'pages/Login/Password')
    // Opened by its address, the screen has no proof of a phone to work with. The user ends on the
    // home page, not on the recovery screen.
    await dismiss(page, '请先验证手机号')
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Home/index')
  })
})

test.describe('phone binding', () => {
  test('a bound user proves the old phone, then binds the new one', async ({ app, page, sandbox }) => {
    await signedInAs(app, sandbox, BOUND.username)
    await openOver(app, 'pages/User/UserInfo')
    await expect(row(app, '换绑手机')).toContainText(BOUND.mobile)
    await row(app, '换绑手机').click()
    await expect.poll(() => app.topPath()).toBe('pages/User/BindPhone')
    await expect(app.top().getByText(`当前绑定手机：${BOUND.mobile}`)).toBeVisible()
    await typeCode(app, sandbox, BOUND.mobile, 5)
    await app.top().getByRole('button', { name: '确定' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/User/NewPhone')
    // The screen for the old phone is no longer on the stack: the new-phone screen has taken its
    // place. Going back from here, by key or after success, leads to the profile and not to a step
    // already passed.
    expect(await stack(page)).toEqual(['pages/Tabbar/Home/index', 'pages/User/UserInfo', 'pages/User/NewPhone'])
    await app.top().getByPlaceholder('请输入手机号').fill('13712345678')
    // The second code goes to the new number and has its own type; the code that proved the old
    // phone does not serve here.
    await typeCode(app, sandbox, '13712345678', 4)
    await app.top().getByRole('button', { name: '确定' }).click()
    await dismiss(page, '绑定成功')
    await expect.poll(() => app.topPath()).toBe('pages/User/UserInfo')
    await expect(row(app, '换绑手机')).toContainText('13712345678')
    // The row shows what is drawn and this shows what the store holds; both have to carry the new
    // number.
    expect(await app.state('auth.userInfo.mobile')).toBe('13712345678')
  })

  test('an unbound user binds a first phone straight away', async ({ app, page, sandbox }) => {
    await signedInAs(app, sandbox, UNBOUND.username)
    await openOver(app, 'pages/User/UserInfo')
    // The row's label depends on the binding: 绑定手机 while there is no phone, 换绑手机 once there is
    // one. That is why the last check of this test looks for the other label.
    await row(app, '绑定手机').click()
    await expect.poll(() => app.topPath()).toBe('pages/User/NewPhone')
    await expect(app.top().getByText('*目前仅支持中国大陆手机号码，绑定手机可直接作为账号登录')).toBeVisible()
    await app.top().getByPlaceholder('请输入手机号').fill('13787654321')
    await typeCode(app, sandbox, '13787654321', 4)
    await app.top().getByRole('button', { name: '确定' }).click()
    await dismiss(page, '绑定成功')
    await expect(row(app, '换绑手机')).toContainText('13787654321')
  })

  test('a wrong code does not move the binding', async ({ app, page, sandbox }) => {
    await signedInAs(app, sandbox, BOUND.username)
    await openOver(app, 'pages/User/BindPhone')
    await typeCode(app, sandbox, BOUND.mobile, 5)
    // The right code is already in the field. It is read again to choose one that surely differs:
    // 000000 as a rule, or 111111 in the rare case that the code sent was 000000 itself.
    const { data } = await sandbox.get(`sandbox/sms?mobile=${BOUND.mobile}&type=5`)
    await app.top().getByPlaceholder('请输入验证码').fill(data.code === '000000' ? '111111' : '000000')
    await app.top().getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '验证码错误')).toBeVisible()
    // Still on the screen for the old phone: a wrong code must not open the way to the new-phone
    // screen.
    expect(await app.topPath()).toBe('pages/User/BindPhone')
  })
})

test.describe('password change', () => {
  test('a bound user changes it with an SMS code', async ({ app, page, sandbox }) => {
    await signedInAs(app, sandbox, BOUND.username)
    await openOver(app, 'pages/User/UserInfo')
    await row(app, '登录密码').click()
    await expect.poll(() => app.topPath()).toBe('pages/User/EditPassword')
    const top = app.top()
    await expect(top.getByText(`当前绑定手机：${BOUND.mobile}`)).toBeVisible()
    // With a phone bound, the SMS code stands in for the old password, so that field is absent
    // altogether.
    await expect(top.getByPlaceholder('请输入旧密码')).toHaveCount(0)
    await typeCode(app, sandbox, BOUND.mobile, 6)
    await top.getByPlaceholder('请输入新密码（6-16位数字和字母组合，区分大小写）').fill('Change99')
    await top.getByPlaceholder('请确认新密码').fill('Change99')
    await top.getByRole('button', { name: '确定' }).click()
    await dismiss(page, '密码修改成功')
    await expect.poll(() => app.topPath()).toBe('pages/User/UserInfo')
    // The success message is not taken as proof; signing in with the new password is.
    await accountSignIn(app, BOUND.username, 'Change99')
  })

  test('an unbound user changes it with the old password', async ({ app, page, sandbox }) => {
    await signedInAs(app, sandbox, UNBOUND.username)
    await openOver(app, 'pages/User/EditPassword')
    const top = app.top()
    // The mirror of the bound user's screen: no code field and no phone line, with the old
    // password asked for in their place.
    await expect(top.getByPlaceholder('请输入验证码')).toHaveCount(0)
    await expect(top.getByText('当前绑定手机：')).toHaveCount(0)
    await top.getByPlaceholder('请输入旧密码').fill('wrong99')
    await top.getByPlaceholder(/^请输入新密码/).fill('Change77')
    await top.getByPlaceholder('请确认新密码').fill('Change77')
    await top.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '旧密码错误')).toBeVisible()
    // Only the old password is typed again. The second submission succeeds with the new password
    // and its confirmation as they stood, so a refusal must leave those two fields filled.
    await top.getByPlaceholder('请输入旧密码').fill(SEED_PASSWORD)
    await top.getByRole('button', { name: '确定' }).click()
    await dismiss(page, '密码修改成功')
    await accountSignIn(app, UNBOUND.username, 'Change77')
  })

  test('a weak new password is refused before anything is sent', async ({ app, page, sandbox }) => {
    await signedInAs(app, sandbox, UNBOUND.username)
    await openOver(app, 'pages/User/EditPassword')
    await app.top().getByPlaceholder('请输入旧密码').fill(SEED_PASSWORD)
    await app.top().getByPlaceholder(/^请输入新密码/).fill('abc')
    await app.top().getByPlaceholder('请确认新密码').fill('abc')
    await app.top().getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '密码长度需为6-16位')).toBeVisible()
    // The old password given is correct, so the length of the new one is the sole reason for the
    // refusal, and the check has to happen in the app before any request.
    expect(await sandbox.requests('/user/update/pwd')).toHaveLength(0)
  })
})

test.describe('real-name verification', () => {
  test('a submitted identity shows "认证中" and the row no longer opens the screen', async ({ app, page, sandbox }) => {
    await signedInAs(app, sandbox, UNBOUND.username)
    await openOver(app, 'pages/User/UserInfo')
    await expect(row(app, '实名认证')).toContainText('未认证')
    await row(app, '实名认证').click()
    await expect.poll(() => app.topPath()).toBe('pages/User/Verified')
    const top = app.top()
    await top.getByPlaceholder('请输入身份证姓名').fill('王小明')
    // The same first seventeen digits as ID_CARD, but ending in 1 where the check character has to
    // be X. The length is right, so only the check of the last character can refuse it.
    await top.getByPlaceholder('请输入身份证号码').fill('110105194912310021')
    await top.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '请输入正确的身份证号码')).toBeVisible()
    expect(await sandbox.requests('/user/identify')).toHaveLength(0)
    // Typed with a small x, the number must show a capital X, so users need not care about the
    // case of the last character.
    await top.getByPlaceholder('请输入身份证号码').fill(ID_CARD.toLowerCase())
    await expect(top.getByPlaceholder('请输入身份证号码')).toHaveValue(ID_CARD)
    await top.getByRole('button', { name: '确定' }).click()
    await dismiss(page, '实名信息已提交')
    await expect.poll(() => app.topPath()).toBe('pages/User/UserInfo')
    await expect(row(app, '实名认证')).toContainText('认证中')
    // While the identity is under review the row is no longer a button. The tap that follows makes
    // sure that pressing it anyway opens nothing.
    await expect(app.top().getByRole('button', { name: /实名认证/ })).toHaveCount(0)
    await row(app, '实名认证').click()
    // A page opened by the tap would be on the stack a frame later.
    await afterFrames(page)
    expect(await page.evaluate(() => (window as any).__lanyueDebug.stack().at(-1))).toBe('pages/User/UserInfo')
    expect(await app.topPath()).toBe('pages/User/UserInfo')
    // The number refused earlier sent no request, so the first call on record is the one with the
    // valid identity.
    const [call] = await sandbox.requests('/user/identify')
    expect(call.fields.real_name).toBe('王小明')
    // The review decides; the profile shows it the next time it is shown.
    await sandbox.post('sandbox/identify', { username: UNBOUND.username })
    // Another page is opened and left again so that the profile is shown anew; the status decided
    // in the sandbox does not reach a profile that simply stays open.
    await openOver(app, 'pages/User/Setting')
    await app.back()
    await expect(row(app, '实名认证')).toContainText('已认证')
  })
})

test.describe('profile', () => {
  test('signing out waits one second, then clears the selections and the profile', async ({ app, page, sandbox }) => {
    await signedInAs(app, sandbox, BOUND.username)
    // Fills the five selections first. Without a value in each, finding null after the sign-out
    // would prove nothing about clearing them.
    await page.evaluate(async () => {
      const { store } = (window as any).__lanyueDebug
      for (const action of ['setGame', 'setRecycleGame', 'setTransferGame', 'setActivity', 'setServerData']) {
        await store.dispatch(`global/${action}`, { game_id: 1 })
      }
    })
    await openOver(app, 'pages/User/UserInfo')
    await expect(row(app, '账号')).toContainText(BOUND.username)
    await app.top().getByRole('button', { name: '退出登录' }).click()
    // The clock starts only once the click has returned, so the measured time can fall a little
    // short of the full second; the limit of 900 ms below allows for that.
    const started = Date.now()
    await expect(page.locator('.ly-system-loading')).toContainText('登出中···')
    // Nothing may be cleared during the wait: the user is still signed in and the chosen game is
    // still there while the notice is up.
    expect(await app.state('auth.isLogin')).toBe(true)
    expect(await app.state('global.gameItem')).toEqual({ game_id: 1 })
    // Polled every 50 ms so that the change is noticed soon after it happens. With long pauses
    // between polls, a wait that was too short could still measure as 900 ms or more.
    await expect.poll(() => app.state('auth.isLogin'), { intervals: [50] }).toBe(false)
    expect(Date.now() - started).toBeGreaterThanOrEqual(900)
    await expect(page.locator('.ly-system-loading')).toBeHidden()
    for (const field of ['gameItem', 'recycleGameItem', 'gameTransferItem', 'activityInfo', 'serverData']) {
      expect(await app.state(`global.${field}`)).toBeNull()
    }
    expect(await app.state('auth.userInfo')).toEqual({})
    expect(await app.storage('Token')).toBeNull()
    // Signing out does not leave the profile; the same screen stays on top and merely loses the
    // user's data.
    expect(await app.topPath()).toBe('pages/User/UserInfo')
    await expect(row(app, '账号')).not.toContainText(BOUND.username)
  })

  test('signing out ends the session on the server: the old token is refused afterwards', async ({ app, page, sandbox }) => {
    await signedInAs(app, sandbox, BOUND.username)
    // Copied before signing out, since that removes the token from storage and the test needs it
    // again afterwards.
    const token = await app.storage<string>('Token')
    await openOver(app, 'pages/User/UserInfo')
    await app.top().getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => app.state('auth.isLogin')).toBe(false)
    const [call] = await sandbox.requests('/user/logout')
    // The sandbox masks the token in its record, so this shows that one was sent and accepted, not
    // which one it was.
    expect(call).toMatchObject({ fields: { token: '[redacted]' }, code: 200 })
    // The token the app held no longer signs anyone in.
    await page.evaluate((old) => localStorage.setItem('Token', JSON.stringify(old)), token)
    // Both outcomes become a number, so the check can compare them: 200 if the call resolves, or
    // the code in the body it rejects with. An ended session has to give 410.
    const refused = await page.evaluate(() => (window as any).__lanyueApi.UserInfo({}).then(() => 200, (body: { code: number }) => body.code))
    expect(refused).toBe(410)
  })

  test('signing out completes, telling nothing, when the server cannot be reached', async ({ app, page, sandbox }) => {
    await signedInAs(app, sandbox, BOUND.username)
    // Only the sign-out request is cut off; the other calls of the app still reach the sandbox, so
    // the profile opens as usual.
    await page.route('**/app/user/logout', (route) => route.abort('internetdisconnected'))
    await openOver(app, 'pages/User/UserInfo')
    await app.top().getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => app.state('auth.isLogin')).toBe(false)
    // The token has to go even though the server never heard of the sign-out: the local part does
    // not depend on an answer.
    expect(await app.storage('Token')).toBeNull()
    await expect(toast(page, '网络请求失败')).toHaveCount(0)
  })

  test('shows the rows of a verified, bound user', async ({ app, sandbox }) => {
    await signedInAs(app, sandbox, BOUND.username)
    await openOver(app, 'pages/User/UserInfo')
    await expect(row(app, '头像').locator('img')).toHaveAttribute('src', '/static/images/logo.png')
    await expect(row(app, '昵称')).toContainText('澜岳玩家01')
    await expect(row(app, '实名认证')).toContainText('已认证')
    // A verified identity has nothing left to submit, so the row carries no arrow that would
    // suggest a further screen.
    await expect(row(app, '实名认证').locator('.profile__arrow')).toHaveCount(0)
    await expect(row(app, '登录密码')).toContainText('修改')
  })

  test('signed out, the profile offers the sign-in', async ({ app }) => {
    await openOver(app, 'pages/User/UserInfo')
    await app.top().getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => app.topPath()).toBe('pages/Login/index')
  })

  test.describe('avatar', () => {
    test('uploads the picked picture and shows it', async ({ app, page, sandbox }) => {
      await signedInAs(app, sandbox, BOUND.username)
      await openOver(app, 'pages/User/UserInfo')
      // The wait is set up before the tap and awaited after it. Started later, it could miss a
      // chooser that opens during the click.
      const chooser = page.waitForEvent('filechooser')
      await row(app, '头像').click()
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
      // Matches an uploaded file with a hexadecimal name, so neither the default logo nor the
      // picked file's own name, me.png, would pass.
      await expect(row(app, '头像').locator('img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.png$/)
      expect(await sandbox.requests('/user/update/avatar')).toHaveLength(1)
    })

    // Permission, the answer the phone gives, and whether the hint is expected. For both
    // permissions 0 brings the hint and -1 brings nothing, and in all four cases the picture
    // chooser must stay closed.
    const answers: Array<[string, number, boolean]> = [
      ['android.permission.WRITE_EXTERNAL_STORAGE', 0, true],
      ['android.permission.WRITE_EXTERNAL_STORAGE', -1, false],
      ['android.permission.CAMERA', 0, true],
      ['android.permission.CAMERA', -1, false],
    ]
    for (const [permission, answer, told] of answers) {
      test(`${permission} answered ${answer} stops ${told ? 'with the hint' : 'silently'}`, async ({ app, page, sandbox }) => {
        await signedInAs(app, sandbox, BOUND.username)
        await app.setDevice({ permissions: { [permission]: answer } })
        await openOver(app, 'pages/User/UserInfo')
        let chosen = false
        // Listening starts before the tap, so a chooser opened at any moment up to the final check
        // is noticed.
        page.on('filechooser', () => (chosen = true))
        await row(app, '头像').click()
        if (told) await expect(toast(page, '请给予存储、相机权限后使用')).toBeVisible()
        else {
          // The phone answers the permission request at once; a frame on, a hint would be up.
          await afterFrames(page)
          await expect(toast(page, '请给予存储、相机权限后使用')).toHaveCount(0)
        }
        expect(chosen).toBe(false)
      })
    }
  })

  test('nickname: a refused text is told and the name kept; a good one is saved', async ({ app, page, sandbox }) => {
    await signedInAs(app, sandbox, BOUND.username)
    await openOver(app, 'pages/User/UserInfo')
    await row(app, '昵称').click()
    await expect.poll(() => app.topPath()).toBe('pages/User/Nickname')
    const field = app.top().getByPlaceholder('请输入昵称')
    await expect(field).toHaveValue('澜岳玩家01')
    const done = app.top().getByRole('button', { name: '完成' })
    // Added to the end of the name already in the field, so the refusal must leave the full old
    // name and not a shortened one.
    await field.pressSequentially(';')
    await expect(toast(page, '请勿输入非法字符')).toBeVisible()
    await expect(field).toHaveValue('澜岳玩家01')
    // Emptying the field is allowed, unlike typing a refused character, but an empty name cannot
    // be saved: the button stays disabled until there is text again.
    await field.fill('')
    await expect(done).toBeDisabled()
    await field.fill('逍遥游侠')
    await expect(done).toBeEnabled()
    await done.click()
    await dismiss(page, '修改成功')
    await expect.poll(() => app.topPath()).toBe('pages/User/UserInfo')
    await expect(row(app, '昵称')).toContainText('逍遥游侠')
  })

  test('settings: "v4.3.0" until the profile refresh ends, then the installed version; the filing number opens the filing site', async ({ app, page, sandbox }) => {
    await signedInAs(app, sandbox, BOUND.username)
    await page.evaluate(() => localStorage.setItem('appRecordNumber', JSON.stringify('沪ICP备2024000001号-3A')))
    let release!: () => void
    // The promise runs its callback at once, so release is set before anyone can call it; the
    // exclamation mark in its declaration tells the type checker so.
    const held = new Promise<void>((done) => (release = done))
    // Holds back the profile request until release is called, which keeps the first version text
    // on screen long enough to be checked. The route is added after signedInAs, because that
    // helper waits for the user name and must not be held up.
    await page.route('**/app/user/info', async (route) => {
      await held
      await route.continue()
    })
    await openOver(app, 'pages/User/Setting')
    const version = app.top().locator('.about__version')
    await expect(version).toHaveText('v4.3.0')
    release()
    // Once the held request goes through, the text has to change from v4.3.0 to v4.3.2 on the same
    // screen, without opening it again.
    await expect(version).toHaveText('v4.3.2')
    await expect(row(app, '应用备案号')).toContainText('沪ICP备2024000001号-3A')
    await row(app, '应用备案号').click()
    await expect.poll(() => app.topPath()).toBe('pages/WebView/index')
    expect(new URL(page.url()).hash).toBe(`#/pages/WebView/index?url=${encodeURIComponent('https://beian.miit.gov.cn/')}&title=${encodeURIComponent('ICP备案')}`)
    await app.back()
    await row(app, '帮助中心').click()
    await expect.poll(() => app.topPath()).toBe('pages/Help/index')
  })
})

test.describe('refused input on the account screens', () => {
  // Path, the placeholders of its fields, and the user to sign in. The user decides which fields
  // exist: the old-password field is shown only to someone without a phone, while the screen for
  // the old phone is tested with the user who has one.
  const fields: Array<[string, string[], string]> = [
    ['pages/Login/Forget', ['请输入手机号', '请输入验证码'], UNBOUND.username],
    ['pages/Login/Password', ['请输入密码（6-16位数字和字母组合，区分大小写）', '请确认密码'], UNBOUND.username],
    ['pages/User/BindPhone', ['请输入验证码'], BOUND.username],
    ['pages/User/NewPhone', ['请输入手机号', '请输入验证码'], UNBOUND.username],
    ['pages/User/Verified', ['请输入身份证姓名', '请输入身份证号码'], UNBOUND.username],
    ['pages/User/EditPassword', ['请输入旧密码', '请输入新密码（6-16位数字和字母组合，区分大小写）', '请确认新密码'], UNBOUND.username],
  ]
  for (const [path, placeholders, username] of fields) {
    test(`"select" and ";" are refused by every field of ${path}`, async ({ app, sandbox }) => {
      await signedInAs(app, sandbox, username)
      if (path === 'pages/Login/Password') {
        // Reached only with a proven phone: prove one first.
        await openOver(app, 'pages/Login/Forget')
        // The phone proven here is the bound user's, although the other user is signed in: the
        // recovery screen goes by the number typed and not by the session.
        await app.top().getByPlaceholder('请输入手机号').fill(BOUND.mobile)
        await typeCode(app, sandbox, BOUND.mobile, 3)
        await app.top().getByRole('button', { name: '下一步' }).click()
        await expect.poll(() => app.topPath()).toBe(path)
      } else {
        await openOver(app, path)
      }
      for (const placeholder of placeholders) {
        // Two kinds of refusal for each field: a whole word that is not accepted, and a single
        // refused character following a digit.
        for (const text of ['select', '1;']) await expectRefusedInput(app, placeholder, text)
      }
    })
  }
})
