import { test, expect } from './fixtures'

/** Splits an urlencoded body into its pairs, in the order sent, without decoding anything else. */
function pairs(body: string): Array<[string, string]> {
  return body.split('&').map((pair) => {
    const eq = pair.indexOf('=')
    return [pair.slice(0, eq), pair.slice(eq + 1)] as [string, string]
  })
}
const join = (list: Array<[string, string]>) => list.map(([k, v]) => `${k}=${v}`).join('&')
const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '))

test.describe('signed requests from the running app', () => {
  test('the server accepts what the app sends and refuses any change made after signing', async ({ app, page, request, sandbox }) => {
    await app.open()
    const sent = page.waitForRequest((req) => req.url().endsWith('/app/common/agreement') && req.method() === 'POST')
    const body = await page.evaluate(() => (window as any).__lanyueApi.Agreement({ data: { note: 'a (b) *c* 中文 ' } }))
    expect(body.code).toBe(200)
    const captured = await sent
    const original = pairs(captured.postData() ?? '')
    expect(original[0][0]).toBe('sign')
    const names = original.slice(1).map(([name]) => name)
    expect(names).toEqual([...names].sort())
    for (const common of ['agent-sub_ch', 'token', 'ts', 'app_id', 'client_id', 'format', 'device-os', 'game-app_ver']) {
      expect(names).toContain(common)
    }
    expect(decode(original.find(([name]) => name === 'note')![1])).toBe('a (b) *c* 中文 ')

    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'rv-device-type': 'andapp', 'rv-lang': 'zh' }
    const replay = async (list: Array<[string, string]>) =>
      (await request.post(`${sandbox.url}app/common/agreement`, { headers, data: join(list) })).json()

    expect((await replay(original)).code).toBe(200)

    const at = (name: string) => original.findIndex(([key]) => key === name)
    const changed = (index: number, value: string) => original.map((pair, i) => (i === index ? ([pair[0], value] as [string, string]) : pair))
    const renamed = original.map((pair, i) => (i === at('note') ? (['notes', pair[1]] as [string, string]) : pair))
    const swapped = original.map((pair, i) =>
      i === at('app_id') ? (['app_id', original[at('client_id')][1]] as [string, string]) : i === at('client_id') ? (['client_id', original[at('app_id')][1]] as [string, string]) : pair,
    )
    const duplicated = [...original, original[at('format')]]
    const unsigned = original.slice(1)
    for (const [label, list] of [
      ['value', changed(at('note'), 'other')],
      ['name', renamed],
      ['values moved between fields', swapped],
      ['duplicate field', duplicated],
      ['no sign', unsigned],
    ] as const) {
      const answer = await replay(list as Array<[string, string]>)
      expect(answer.code, label).not.toBe(200)
    }
  })

  test('an operation called with an empty options record still carries every common field', async ({ app, page }) => {
    await app.open()
    const sent = page.waitForRequest((req) => req.url().endsWith('/app/common/privacy'))
    const body = await page.evaluate(() => (window as any).__lanyueApi.Userprivacy({}))
    expect(body.code).toBe(200)
    const names = pairs((await sent).postData() ?? '').map(([name]) => name)
    expect(names).toEqual(
      expect.arrayContaining(['sign', 'agent-sub_ch', 'token', 'device-device_id', 'ts', 'app_id', 'client_id', 'package-date', 'cpu_abi', 'device-udid']),
    )
  })
})
