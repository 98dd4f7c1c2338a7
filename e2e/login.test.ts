/*
 * Takes the three ways of signing in, by SMS code, by one click and by account and password,
 * through the app's screens against the sandbox server. A test acts as the user would, then
 * compares what is on screen with the stored Token, the auth state, the page on top and the
 * requests the sandbox recorded. The success paths share one order: the "登录成功" alert appears
 * first, and the signed-in state follows its dismissal. The device option chooses how one-click
 * sign-in turns out, and so whether its page stands over the forms.
 */
import { test, expect, type AppDriver, type SandboxApi } from './fixtures'
import type { Page } from '@playwright/test'
import { alertOf, dismiss, expectRefusedInput, openOver, toast } from './support/account'
import { afterFrames } from './support/settle'

/**
 * Other values below depend on this number: the masked "138****0001" and the overlong input that
 * is cut back to it.
 */
const PHONE = '13800000001'

/**
 * A locator is looked up again on each use, so a test can keep one while the page opens and
 * closes.
 */
const authPage = (page: Page) => page.locator('.one-click-auth')

/** Types the phone, asks for a code and types what the sandbox sent. */
async function typeSmsCode(app: AppDriver, sandbox: SandboxApi, phone = PHONE): Promise<string> {
  const top = app.top()
  await top.getByPlaceholder('请输入手机号').fill(phone)
  await top.getByRole('button', { name: '获取验证码' }).click()
  await dismiss(app.page, '发送成功')
  // Matches the running countdown with any number of seconds, such as "重新获取(59s)".
  await expect(top.locator('.ui-sms')).toHaveText(/重新获取\(\d+s\)/)
  // Read only after the app has confirmed the sending, so the sandbox already has a code for this
  // number.
  const code = await sandbox.sms(phone)
  await top.getByPlaceholder('请输入验证码').fill(code)
  return code
}

test.describe('SMS sign-in', () => {
  // No carrier provider: the one-click page does not cover the form.
  test.use({ device: { oneClick: 30005 } })

  test('signs in end to end, storing the token only once "登录成功" is dismissed', async ({ app, sandbox, page }) => {
    // Help is opened first so that the end of the test can tell a return to the calling page from
    // a jump to the home tab.
    await openOver(app, 'pages/Help/index')
    await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Login/index'))
    await expect.poll(() => app.topPath()).toBe('pages/Login/index')
    const top = app.top()
    await expect(top.getByText('无需注册，快捷登录')).toBeVisible()
    const code = await typeSmsCode(app, sandbox)
    // Without exact, "登录" would also match longer names that contain it, such as "账号登录".
    await top.getByRole('button', { name: '登录', exact: true }).click()
    await expect(alertOf(page, '登录成功')).toBeVisible()
    // Leaving the alert open leaves the user signed out: the answer it follows has been handled.
    await afterFrames(page)
    // Read once and not polled: the token has to be missing at this very moment, with the alert
    // still open.
    expect(await app.storage('Token')).toBeNull()
    expect(await app.state('auth.isLogin')).toBe(false)
    await dismiss(page, '登录成功')
    // Storing follows the dismissal with some delay, hence the polling. The token's value is not
    // fixed, so only a length of 20 or more is asked for.
    await expect.poll(() => app.storage<string>('Token')).toMatch(/.{20,}/)
    await expect.poll(() => app.state('auth.isLogin')).toBe(true)
    await expect.poll(() => app.state('auth.userInfo.username')).toBe('player01')
    await expect.poll(() => app.topPath()).toBe('pages/Help/index')
    const [login] = await sandbox.requests('/user/mobile/login')
    // Compares just the named fields; others in the request, such as the code, may be present.
    expect(login.fields).toMatchObject({ 'sms-type': '2', 'sms-mobile': PHONE })
    // Neither the code nor the token is kept in the server's log of calls.
    const log = JSON.stringify(await sandbox.requests())
    expect(log).not.toContain(code)
    expect(log).not.toContain(String(await app.storage('Token')))
  })

  test('a wrong code is refused by the server and nothing is stored', async ({ app, sandbox, page }) => {
    await openOver(app, 'pages/Login/index')
    const top = app.top()
    await typeSmsCode(app, sandbox)
    const code = await sandbox.sms(PHONE)
    // Picks a code that is certain to be wrong: if the sandbox happened to send "000000", "111111"
    // is typed instead.
    await top.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000')
    await top.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '验证码错误')).toBeVisible()
    expect(await app.storage('Token')).toBeNull()
    expect(await app.topPath()).toBe('pages/Login/index')
  })

  test('unticking the agreement disables " 登录 " even with number and code filled in', async ({ app }) => {
    await openOver(app, 'pages/Login/index')
    const top = app.top()
    const submit = top.getByRole('button', { name: '登录', exact: true })
    await expect(submit).toBeDisabled()
    await top.getByPlaceholder('请输入手机号').fill(PHONE)
    // No code has been requested here; the button depends on filled fields and the tick, not on
    // the code being right.
    await top.getByPlaceholder('请输入验证码').fill('123456')
    await expect(submit).toBeEnabled()
    const tick = top.getByRole('checkbox')
    // The form's box starts ticked, unlike the one on the one-click page. Its state is read from
    // the image: checked.png when ticked, check.png when not.
    await expect(tick.locator('img')).toHaveAttribute('src', '/static/images/login/checked.png')
    await tick.click()
    await expect(tick.locator('img')).toHaveAttribute('src', '/static/images/login/check.png')
    await expect(submit).toBeDisabled()
  })

  test('the number takes 11 digits at most, the code 6 characters', async ({ app }) => {
    await openOver(app, 'pages/Login/index')
    const top = app.top()
    // Keys are sent one at a time, as in real typing. Of these 13 digits the first 11 stay, which
    // are exactly PHONE.
    await top.getByPlaceholder('请输入手机号').pressSequentially('1380000000199')
    await expect(top.getByPlaceholder('请输入手机号')).toHaveValue(PHONE)
    await top.getByPlaceholder('请输入验证码').pressSequentially('12345678')
    await expect(top.getByPlaceholder('请输入验证码')).toHaveValue('123456')
  })

  test('asks for the number before sending a code', async ({ app, sandbox, page }) => {
    await openOver(app, 'pages/Login/index')
    await app.top().getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '请输入手机号')).toBeVisible()
    // The toast shows that the tap has been handled, so an empty list here means that no request
    // was made for it.
    expect(await sandbox.requests('/common/sms')).toHaveLength(0)
  })

  test('the links open the agreements, the account sign-in and recovery', async ({ app }) => {
    await openOver(app, 'pages/Login/index')
    // Each case holds the visible name, the page expected on top and the full hash. The hash also
    // covers the query, which the page path leaves out, with its title percent-encoded as in the
    // address.
    const cases: Array<[string, string, string]> = [
      ['《用户协议》', 'pages/RichText/index', '#/pages/RichText/index?t=agreement&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE'],
      ['《隐私政策》', 'pages/RichText/index', '#/pages/RichText/index?t=userprivacy&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96'],
      ['账号登录', 'pages/Login/Login', '#/pages/Login/Login?isBack=1'],
      ['忘记密码', 'pages/Login/Forget', '#/pages/Login/Forget'],
    ]
    for (const [name, path, hash] of cases) {
      // The agreements, whose names begin with 《, are links; the other two are buttons.
      await app.top().getByRole(name.startsWith('《') ? 'link' : 'button', { name }).click()
      await expect.poll(() => app.topPath()).toBe(path)
      expect(new URL(app.page.url()).hash).toBe(hash)
      // The next name is found on the sign-in page only, so each round has to end there.
      await app.back()
      await expect.poll(() => app.topPath()).toBe('pages/Login/index')
    }
  })
})

test.describe('refused input on the sign-in screens', () => {
  test.use({ device: { oneClick: 30005 } })

  const fields: Array<[string, string]> = [
    ['pages/Login/index', '请输入手机号'],
    ['pages/Login/index', '请输入验证码'],
    ['pages/Login/Login', '请输入账号'],
    ['pages/Login/Login', '请输入密码'],
  ]
  // Four fields times two texts give eight separate tests, so one refusal that fails does not hide
  // the others.
  for (const [path, placeholder] of fields) {
    for (const text of ['select', 'ab;']) {
      test(`"${text}" is refused by "${placeholder}" on ${path}`, async ({ app }) => {
        await openOver(app, path)
        await expectRefusedInput(app, placeholder, text)
      })
    }
  }
})

// No oneClick value is set for the group as a whole, and the authorisation page then comes up. The
// inner groups set their own device for other outcomes.
test.describe('one-click sign-in', () => {
  test('success: the authorisation page, "登录成功", then signed in and back', async ({ app, sandbox, page }) => {
    await openOver(app, 'pages/Login/index')
    await expect(page.locator('.ly-system-loading')).toBeVisible()
    const auth = authPage(page)
    await expect(auth).toBeVisible()
    await expect(auth.locator('.one-click-auth__phone')).toHaveText('138****0001')
    const box = auth.getByRole('checkbox')
    // Consent is not given in advance here: the box starts empty and the test ticks it before
    // signing in.
    await expect(box).toHaveAttribute('aria-checked', 'false')
    await expect(box.locator('img')).toHaveAttribute('src', '/static/images/login/check.png')
    await box.click()
    await auth.getByRole('button', { name: '本机号码一键登录' }).click()
    await expect(page.locator('.ly-system-loading')).toBeHidden()
    await expect(alertOf(page, '登录成功')).toBeVisible()
    expect(await app.storage('Token')).toBeNull()
    // The authorisation page stays behind the alert and goes away, like the missing token, only
    // with the dismissal.
    await expect(auth).toBeVisible()
    await dismiss(page, '登录成功')
    await expect(auth).toHaveCount(0)
    await expect.poll(() => app.state('auth.isLogin')).toBe(true)
    await expect.poll(() => app.state('auth.userInfo.mobile')).toBe(PHONE)
    // The sign-in was opened over the home tab, so that is where success leads back to.
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Home/index')
    const [call] = await sandbox.requests('/user/uniMobile')
    // The server's log keeps the one-click credential out of sight.
    expect(call.fields).toMatchObject({ access_token: '[redacted]', openid: `sim-openid-${PHONE}`, type: 'uniApp' })
  })

  test('the back key while the authorisation page is up ends its loading and leaves the screen below usable', async ({ app, page }) => {
    await openOver(app, 'pages/Login/index')
    await expect(authPage(page)).toBeVisible()
    await expect(page.locator('.ly-system-loading')).toBeVisible()
    // One press takes away both the authorisation page and the sign-in screen beneath it, which
    // leaves the home tab on top.
    await app.back()
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Home/index')
    await expect(authPage(page)).toHaveCount(0)
    await expect(page.locator('.ly-system-loading')).toBeHidden()
    // A tap reaches the screen: nothing is left blocking it.
    await app.tab('福利')
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Welfare/index')
  })

  test('the page remembers the privacy box as the user left it', async ({ app, page }) => {
    await openOver(app, 'pages/Login/index')
    await authPage(page).getByRole('checkbox').click()
    // This closes only the authorisation page; the SMS screen stays until app.back. The screen is
    // then opened anew, so the tick seen at the end has outlived it.
    await authPage(page).getByRole('button', { name: '其他登录方式' }).click()
    await expect(authPage(page)).toHaveCount(0)
    await app.back()
    await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Login/index'))
    await expect(authPage(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  })

  test.describe('30002', () => {
    // This outcome comes late: the authorisation page opens normally and fails only after its
    // sign-in button is tapped.
    test.use({ device: { oneClick: 30002 } })
    test('closes the authorisation page and leaves the SMS form usable', async ({ app, page }) => {
      await openOver(app, 'pages/Login/index')
      const auth = authPage(page)
      await auth.getByRole('checkbox').click()
      await auth.getByRole('button', { name: '本机号码一键登录' }).click()
      await expect(auth).toHaveCount(0)
      await expect(page.locator('.ly-system-loading')).toBeHidden()
      await app.top().getByPlaceholder('请输入手机号').fill(PHONE)
      await expect(app.top().getByPlaceholder('请输入手机号')).toHaveValue(PHONE)
      // Closing the authorisation page must not pass for a success, so the auth state is checked
      // as well.
      expect(await app.state('auth.isLogin')).toBe(false)
    })
  })

  test.describe('30006', () => {
    test.use({ device: { oneClick: 30006 } })
    test('shows "登录服务初始化错误" with "知道了" only', async ({ app, page }) => {
      await openOver(app, 'pages/Login/index')
      const modal = alertOf(page, '登录服务初始化错误')
      await expect(modal).toBeVisible()
      // The one-element list checks the number of buttons along with the text: a second button
      // would fail it.
      await expect(modal.getByRole('button')).toHaveText(['知道了'])
      await modal.getByRole('button', { name: '知道了' }).click()
      await expect(modal).toBeHidden()
      // Unlike 30002, this outcome leaves no authorisation page, so the form can be edited once
      // the alert is closed.
      await expect(authPage(page)).toHaveCount(0)
      await expect(app.top().getByPlaceholder('请输入手机号')).toBeEditable()
    })
  })

  test.describe('on iOS', () => {
    // This replaces the device value for the group and names no oneClick, so the authorisation
    // page still appears.
    test.use({ device: { os: 'ios', osVersion: '17.2' } })
    test('no loading indicator shows while one-click sign-in starts', async ({ app, page }) => {
      await openOver(app, 'pages/Login/index')
      await expect(authPage(page)).toBeVisible()
      // Looked at once the authorisation page is up, the moment at which the tests above do see
      // the indicator. A count of 0 also rules out a hidden one.
      await expect(page.locator('.ly-system-loading')).toHaveCount(0)
    })
  })
})

test.describe('account sign-in', () => {
  test.use({ device: { oneClick: 30005 } })

  test('from "账号登录": signs in and returns to the page that opened the sign-in', async ({ app, page }) => {
    await openOver(app, 'pages/Help/index')
    await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Login/index'))
    await expect.poll(() => app.topPath()).toBe('pages/Login/index')
    await app.top().getByRole('button', { name: '账号登录' }).click()
    // Two sign-in pages now lie over Help. Success has to leave both, not just the upper one.
    await expect.poll(() => app.topPath()).toBe('pages/Login/Login')
    const top = app.top()
    const submit = top.getByRole('button', { name: '登录', exact: true })
    await expect(submit).toBeDisabled()
    await top.getByPlaceholder('请输入账号').fill('player01')
    await top.getByPlaceholder('请输入密码').fill('abc123')
    await expect(top.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'password')
    await submit.click()
    await dismiss(page, '登录成功')
    await expect.poll(() => app.state('auth.isLogin')).toBe(true)
    await expect.poll(() => app.topPath()).toBe('pages/Help/index')
  })

  test('"快捷登录" goes back when reached from the quick sign-in', async ({ app }) => {
    await openOver(app, 'pages/Login/index')
    await app.top().getByRole('button', { name: '账号登录' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/Login/Login')
    await app.top().getByRole('button', { name: '快捷登录' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/Login/index')
    // The page on top cannot tell going back from opening a second copy. The stack can: a new copy
    // would give four entries instead of these two.
    expect(await app.page.evaluate(() => (window as any).__lanyueDebug.stack())).toEqual(['pages/Tabbar/Home/index', 'pages/Login/index'])
  })

  test('a wrong password is refused and nothing is stored', async ({ app, page }) => {
    await openOver(app, 'pages/Login/Login')
    const top = app.top()
    await top.getByPlaceholder('请输入账号').fill('player01')
    await top.getByPlaceholder('请输入密码').fill('wrong1')
    await top.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    // The toast comes with the refusal, so the answer has been handled by the time the storage is
    // read.
    expect(await app.storage('Token')).toBeNull()
  })
})
