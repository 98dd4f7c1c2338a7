/*
 * Checks the signature on the app's requests and the way the app handles answers that refuse. The
 * first group captures a request from the running app, splits its body into pairs and replays
 * altered copies straight to the sandbox, past the app's own code. The second group calls the
 * app's operations with a bad token or a bad number, then looks at the promise, the messages, the
 * current page and, for the token, the stored session.
 */
import { test, expect } from './fixtures'

/** Splits an urlencoded body into its pairs, in the order sent, without decoding anything else. */
function pairs(body: string): Array<[string, string]> {
  return body.split('&').map((pair) => {
    // Cuts at the first equals sign, so a=b=c becomes a and b=c. Each pair is expected to contain
    // one.
    const eq = pair.indexOf('=')
    return [pair.slice(0, eq), pair.slice(eq + 1)] as [string, string]
  })
}
/**
 * Undoes pairs without encoding anything again, so an unchanged list gives back the very body that
 * was captured.
 */
const join = (list: Array<[string, string]>) => list.map(([k, v]) => `${k}=${v}`).join('&')
/**
 * decodeURIComponent leaves a plus alone, so it is turned into a space first. A real plus, sent as
 * %2B, survives.
 */
const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '))

test.describe('signed requests from the running app', () => {
  test('the server accepts what the app sends and refuses any change made after signing', async ({ app, page, request, sandbox }) => {
    await app.open()
    const sent = page.waitForRequest((req) => req.url().endsWith('/app/common/agreement') && req.method() === 'POST')
    // The note mixes brackets, asterisks, Chinese and a trailing space, which encoders treat
    // differently. The signature must fit the body as it was sent.
    const body = await page.evaluate(() => (window as any).__lanyueApi.Agreement({ data: { note: 'a (b) *c* 中文 ' } }))
    expect(body.code).toBe(200)
    const captured = await sent
    const original = pairs(captured.postData() ?? '')
    expect(original[0][0]).toBe('sign')
    const names = original.slice(1).map(([name]) => name)
    // Sorts a copy, because sort changes its array in place and would then compare the list with
    // itself.
    expect(names).toEqual([...names].sort())
    for (const common of ['agent-sub_ch', 'token', 'ts', 'app_id', 'client_id', 'format', 'device-os', 'game-app_ver']) {
      expect(names).toContain(common)
    }
    expect(decode(original.find(([name]) => name === 'note')![1])).toBe('a (b) *c* 中文 ')

    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'rv-device-type': 'andapp', 'rv-lang': 'zh' }
    const replay = async (list: Array<[string, string]>) =>
      (await request.post(`${sandbox.url}app/common/agreement`, { headers, data: join(list) })).json()

    // The control case: an unchanged replay is accepted, so the refusals below come from the
    // changes and not from replaying.
    expect((await replay(original)).code).toBe(200)

    const at = (name: string) => original.findIndex(([key]) => key === name)
    const changed = (index: number, value: string) => original.map((pair, i) => (i === index ? ([pair[0], value] as [string, string]) : pair))
    const renamed = original.map((pair, i) => (i === at('note') ? (['notes', pair[1]] as [string, string]) : pair))
    // Swaps two values while every name stays in place, which a signature over unpaired names and
    // values would miss. The two values must differ for this to change anything.
    const swapped = original.map((pair, i) =>
      i === at('app_id') ? (['app_id', original[at('client_id')][1]] as [string, string]) : i === at('client_id') ? (['client_id', original[at('app_id')][1]] as [string, string]) : pair,
    )
    const duplicated = [...original, original[at('format')]]
    // Relies on sign being the first pair, as checked above.
    const unsigned = original.slice(1)
    for (const [label, list] of [
      ['value', changed(at('note'), 'other')],
      ['name', renamed],
      ['values moved between fields', swapped],
      ['duplicate field', duplicated],
      ['no sign', unsigned],
    ] as const) {
      const answer = await replay(list as Array<[string, string]>)
      // The label names the altered variant in the failure message.
      expect(answer, label).toMatchObject({ code: 401, msg: '签名错误' })
    }
  })

  test('an operation called with an empty options record still carries every common field', async ({ app, page }) => {
    await app.open()
    const sent = page.waitForRequest((req) => req.url().endsWith('/app/common/privacy'))
    const body = await page.evaluate(() => (window as any).__lanyueApi.Userprivacy({}))
    expect(body.code).toBe(200)
    const names = pairs((await sent).postData() ?? '').map(([name]) => name)
    // Order and extra fields are left open here, so adding a common field does not break this
    // test.
    expect(names).toEqual(
      expect.arrayContaining(['sign', 'agent-sub_ch', 'token', 'device-device_id', 'ts', 'app_id', 'client_id', 'package-date', 'cpu_abi', 'device-udid']),
    )
  })
})

test.describe('answers the app refuses', () => {
  // No one-click provider: the sign-in screen opens with its form uncovered.
  test.use({ device: { oneClick: 30005 } })

  test('a refused token signs the user out and opens the sign-in screen; the call resolves nothing', async ({ app, page }) => {
    // The sign-in screen's loading indicator takes the toast's place at once, so every toast text is recorded.
    await page.addInitScript(() => {
      // Keeps each distinct text once. The script runs before the page's own, so it must be added
      // before app.open, and it watches document because the body may not exist yet.
      const texts: string[] = ((window as any).__toasts = [])
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.van-toast__text')) if (!texts.includes(el.textContent ?? '')) texts.push(el.textContent ?? '')
      }).observe(document, { childList: true, subtree: true, characterData: true })
    })
    await app.open()
    // Builds a signed-in session around a token the server does not know, with a game chosen, so
    // the false and null values below show that something was cleared.
    await page.evaluate(async () => {
      localStorage.setItem('Token', JSON.stringify('no-such-token'))
      const { store } = (window as any).__lanyueDebug
      store.commit('auth/SET_IS_LOGIN', true)
      await store.dispatch('global/setGame', { game_id: 1 })
    })
    // Turns either outcome into a string, since a rejection left as it is would make evaluate
    // itself throw.
    const outcome = await page.evaluate(() =>
      (window as any).__lanyueApi.UserInfo({}).then(
        () => 'resolved',
        () => 'rejected',
      ),
    )
    expect(outcome).toBe('rejected')
    await expect.poll(() => app.topPath()).toBe('pages/Login/index')
    expect(await page.evaluate(() => (window as any).__toasts)).toContain('登录已失效，请重新登录')
    expect(await app.state('auth.isLogin')).toBe(false)
    expect(await app.state('global.gameItem')).toBeNull()
    expect(await app.storage('Token')).toBeNull()
  })

  test('a refused operation shows the server\'s message and stays where it was', async ({ app, page }) => {
    await app.open()
    const outcome = await page.evaluate(() =>
      (window as any).__lanyueApi.SendSMS({ data: { 'sms-type': 2, 'sms-mobile': '123' } }).then(
        () => 'resolved',
        (body: { code: number; msg: string }) => body.msg,
      ),
    )
    // Rules out the success marker first, so that the toast is then searched for the server's own
    // message.
    expect(outcome).not.toBe('resolved')
    await expect(page.locator('.van-toast').filter({ hasText: outcome })).toBeVisible()
    expect(await app.topPath()).toBe('pages/Tabbar/Home/index')
  })
})
