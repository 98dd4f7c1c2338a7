/*
 * Exercises the operations under /common and the avatar change that depends on an upload. Ordinary
 * calls go through signedPost, while pictures go through upload, which wraps the signed fields and
 * the file in a hand-built multipart body. Most answers carry their outcome in the envelope's
 * code, so the cases compare code and msg, and look at the HTTP status only where it matters. The
 * /sandbox routes serve as the back door: they change settings, reset state and reveal stored
 * crash reports, while app.testClock moves time for the waiting periods.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { TRANSFER_RATE_FALLBACKS } from '@lanyue/protocol'
import { SANDBOX_TRANSFER_RATES } from '../../../src/db/defaults.ts'
import { useSandbox, commonFields, login, signFor, signedPost, smsCode, type Fields } from '../../helpers.ts'

/**
 * The cases rely on starting from fresh state: several send a code to 13700000000, and a waiting
 * time left over from one would refuse the first send of the next.
 */
const app = useSandbox()

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201ffa65f6a0000000049454e44ae426082', 'hex')
/**
 * Only the leading marker bytes are those of a JPEG; the 64 filler bytes make no decodable
 * picture, so accepting it shows that the type is judged from the start of the data.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])
/** A RIFF container of the given form type ("WEBP" a picture, "WAVE" a sound, "AVI " a video). */
const riff = (form: string) => Buffer.concat([Buffer.from('RIFF'), Buffer.from([56, 0, 0, 0]), Buffer.from(form, 'latin1'), Buffer.from('VP8 '), Buffer.alloc(48, 7)])

/** A multipart upload as the client sends it: the signed fields, then the file part. */
function multipart(fields: Fields, file: { name: string; data: Buffer; type?: string } | null, sign = signFor('/common/upload', fields, 'UPLOAD')) {
  // The default signature covers the fields but not the file, which signFor is never given. A
  // caller can pass another signature to test a refusal while the rest of the body stays well
  // formed.
  const boundary = '----lanyue-test-boundary'
  const parts: Buffer[] = []
  for (const [name, value] of [['sign', sign], ...Object.entries(fields)] as [string, unknown][]) {
    // Values go out as text, so a number in the fields arrives as its digits.
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${String(value)}\r\n`))
  }
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type ?? 'image/png'}\r\n\r\n`))
    parts.push(file.data, Buffer.from('\r\n'))
  }
  // The two dashes after the boundary mark the end of the whole body; without them a parser has to
  // treat the upload as cut short.
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Sends the token twice, among the signed fields and in the rv-token header. The result joins the
 * envelope with httpStatus, so a case can tell the envelope's code from the status of the response
 * itself. A null file sends the fields alone.
 */
async function upload(token: string, file: { name: string; data: Buffer; type?: string } | null, sign?: string) {
  const body = multipart(commonFields(token), file, sign)
  const response = await app.inject({ method: 'POST', url: '/app/common/upload', headers: { ...body.headers, 'rv-token': token }, payload: body.payload })
  return { ...response.json(), httpStatus: response.statusCode }
}

describe('AppInit', () => {
  it('sends transfer rates that differ from each other and from the fallbacks', async () => {
    const { data } = await signedPost(app, '/common/init')
    const names = Object.keys(TRANSFER_RATE_FALLBACKS) as (keyof typeof TRANSFER_RATE_FALLBACKS)[]
    const sent = names.map((name) => data[name])
    expect(sent.every((rate) => typeof rate === 'number' && rate > 0 && rate <= 1)).toBe(true)
    // With n names the set reaches 2n only if no two values coincide, among the sent rates, among
    // the fallbacks or between the two. A client that mixes up two rates or silently uses a
    // fallback then gets a visibly different number.
    expect(new Set([...sent, ...Object.values(TRANSFER_RATE_FALLBACKS)]).size).toBe(names.length * 2)
  })

  it('answers the start-up record with the home tabs and absolute share address', async () => {
    const { data } = await signedPost(app, '/common/init')
    expect(data).toMatchObject({
      ...SANDBOX_TRANSFER_RATES,
      app_record_number: expect.stringMatching(/ICP备/), up_info: { up_status: 0 },
      popupads: { type_name: 'game', target_id: 3 },
    })
    expect(data.tab_type[0]).toEqual({ id: 1, name: '推荐', hot: 0 })
    expect(data.tab_type.length).toBeGreaterThanOrEqual(4)
    expect(data.share_data.url).toMatch(/^http:\/\/localhost(:\d+)?\/#\//)
  })

  it('takes switched members from /sandbox/config until the next reset', async () => {
    // The address is given without a host and must come back absolute, and the rate of 0 must come
    // through as 0 rather than be taken for a missing value.
    const set = await app.inject({ method: 'POST', url: '/sandbox/config', payload: { init: { up_info: { up_status: 2, content: '修复若干问题', url: '/download/app' }, popupads: {}, gm_transfer_rate: 0 } } })
    expect(set.statusCode).toBe(200)
    const { data } = await signedPost(app, '/common/init')
    expect(data).toMatchObject({ up_info: { up_status: 2, content: '修复若干问题', url: 'http://localhost:80/download/app' }, popupads: {}, gm_transfer_rate: 0 })
    await app.inject({ method: 'POST', url: '/sandbox/reset' })
    expect((await signedPost(app, '/common/init')).data.up_info.up_status).toBe(0)
  })
})

describe('Agreement and Userprivacy', () => {
  it.each([['/common/agreement', '用户协议'], ['/common/privacy', '隐私政策']])('%s answers title and HTML', async (path, title) => {
    const { data } = await signedPost(app, path)
    expect(data.post_title).toContain(title)
    expect(data.post_content).toMatch(/^<h3>/)
    expect(data.post_content.length).toBeGreaterThan(800)
  })
})

describe('AppCrash', () => {
  it('stores reports for the sandbox route and answers nothing of them back', async () => {
    // The line break and tabs are part of the check: the report must come back from the sandbox
    // route character for character.
    const msg = 'crash-desc:获取下载链接失败！,\n\t\t\t\t\t\t\t\trequest: x/json,'
    expect((await signedPost(app, '/common/crash', { 'crash-active': 'install', 'crash-msg': msg })).code).toBe(200)
    const list = (await app.inject({ method: 'GET', url: '/sandbox/crashes' })).json().data.list
    expect(list).toEqual([expect.objectContaining({ active: 'install', msg, device_os: 'android', app_ver: '432' })])
    await app.inject({ method: 'POST', url: '/sandbox/crashes/clear' })
    expect((await app.inject({ method: 'GET', url: '/sandbox/crashes' })).json().data.list).toEqual([])
  })

  it('refuses a report without its fields', async () => {
    expect(await signedPost(app, '/common/crash', { 'crash-active': 'install' })).toMatchObject({ code: 400, msg: '缺少参数：崩溃信息' })
  })
})

describe('SendSMS', () => {
  it('keeps the code for the sandbox route and never answers it', async () => {
    const answer = await signedPost(app, '/common/sms', { 'sms-type': 2, 'sms-mobile': '13700000000' })
    expect(answer).toMatchObject({ code: 200, data: {} })
    const code = await smsCode(app, '13700000000')
    expect(code).toMatch(/^\d{6}$/)
    // Searches the whole serialised answer, so the code would be found in any member, not just in
    // data.
    expect(JSON.stringify(answer)).not.toContain(code)
  })

  it('waits a minute between codes of one kind for one phone', async () => {
    const send = (mobile = '13700000000') => signedPost(app, '/common/sms', { 'sms-type': 2, 'sms-mobile': mobile })
    expect((await send()).code).toBe(200)
    // After 20 of the 60 seconds 40 remain, which is the number in the message. The other phone is
    // not held up, and 40 seconds later the full minute has passed. The refused attempt in between
    // must not start the wait anew.
    app.testClock.advance(20)
    expect(await send()).toMatchObject({ code: 429, msg: '发送过于频繁，请40秒后再试' })
    expect((await send('13700000001')).code).toBe(200)
    app.testClock.advance(40)
    expect((await send()).code).toBe(200)
  })

  it('limits the codes one device asks for, whatever the phones', async () => {
    // With no waiting time between codes, a refusal below cannot come from the per-phone rule.
    await app.inject({ method: 'POST', url: '/sandbox/config', payload: { sms_cooldown_seconds: 0 } })
    // Padding k to four digits keeps every number at eleven digits: k = 10 gives 13700000010.
    const send = (k: number, device = 'sim-device-0001') =>
      signedPost(app, '/common/sms', { 'sms-type': 2, 'sms-mobile': `1370000${String(k).padStart(4, '0')}`, 'device-device_id': device })
    // Ten codes use up the device's allowance, so the eleventh is refused although its phone is
    // new. Another device is still served, and after an hour the first one is too.
    for (let k = 0; k < 10; k++) expect((await send(k)).code).toBe(200)
    expect(await send(10)).toMatchObject({ code: 429, msg: '验证码发送次数过多，请1小时后再试' })
    expect((await send(11, 'another-device')).code).toBe(200)
    app.testClock.advance(60 * 60)
    expect((await send(12)).code).toBe(200)
  })

  it('stores a code only as a salted digest', async () => {
    await app.inject({ method: 'POST', url: '/sandbox/config', payload: { sms_cooldown_seconds: 0 } })
    const hashes = []
    for (const mobile of ['13700000000', '13700000000']) {
      await signedPost(app, '/common/sms', { 'sms-type': 2, 'sms-mobile': mobile })
      const code = await smsCode(app, mobile, 2)
      // Takes every column, so that a plain code stored anywhere in the row fails the next check.
      const row = app.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as Record<string, unknown>
      expect(JSON.stringify(row)).not.toContain(code)
      hashes.push(row.code_hash)
    }
    // Both sends go to the same phone, yet the stored value has to change.
    expect(hashes[0]).not.toBe(hashes[1])
  })

  it('lets the sandbox switch the waiting time off', async () => {
    await app.inject({ method: 'POST', url: '/sandbox/config', payload: { sms_cooldown_seconds: 0 } })
    // The clock stands still between the three sends, so any remaining wait would refuse the
    // second.
    for (let i = 0; i < 3; i++) expect((await signedPost(app, '/common/sms', { 'sms-type': 2, 'sms-mobile': '13700000000' })).code).toBe(200)
  })

  // The numbers fail for different reasons: the first has ten digits, the second has eleven but
  // starts with 2. A missing type and a malformed one get different messages. Type 5 is a valid
  // kind that needs a signed-in user, hence 410 and not 400.
  it.each([
    [{ 'sms-type': 2, 'sms-mobile': '1380000000' }, 400, '手机号格式不正确'],
    [{ 'sms-type': 2, 'sms-mobile': '23800000000' }, 400, '手机号格式不正确'],
    [{ 'sms-type': 9, 'sms-mobile': '13800000000' }, 400, '短信类型格式不正确'],
    [{ 'sms-mobile': '13800000000' }, 400, '缺少参数：短信类型'],
    [{ 'sms-type': 'two', 'sms-mobile': '13800000000' }, 400, '短信类型格式不正确'],
    [{ 'sms-type': 5, 'sms-mobile': '13800000001' }, 410, '请先登录'],
  ])('refuses %o', async (fields, code, msg) => {
    expect(await signedPost(app, '/common/sms', fields)).toMatchObject({ code, msg })
  })
})

describe('Upload', () => {
  it('stores a picture under a random name and serves it under /uploads/', async () => {
    const token = await login(app)
    const answer = await upload(token, { name: 'me.png', data: PNG })
    expect(answer.code).toBe(200)
    const url = new URL(answer.data.url)
    expect(url.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // Compares the bytes on disk and, below, the bytes served, so a picture altered on either way
    // is noticed.
    expect(readFileSync(join(app.uploadDir, url.pathname.slice('/uploads/'.length))).equals(PNG)).toBe(true)
    const served = await app.inject({ method: 'GET', url: url.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it('recognises the type by content, not by name', async () => {
    const token = await login(app)
    // Name and declared type both say PNG, but the address must end in .jpg because the data
    // starts as a JPEG.
    const answer = await upload(token, { name: 'photo.png', data: JPEG, type: 'image/png' })
    expect(answer.data.url).toMatch(/\.jpg$/)
    expect((await upload(token, { name: 'a.bin', data: riff('WEBP'), type: 'application/octet-stream' })).data.url).toMatch(/\.webp$/)
    const script = await upload(token, { name: 'x.png', data: Buffer.from('<script>alert(1)</script>'), type: 'image/png' })
    expect(script).toMatchObject({ code: 400, msg: '仅支持上传png、jpg、gif、webp格式的图片' })
  })

  // The boolean drops the file part while the signed fields are still sent. The large file begins
  // with a valid PNG, so only its size can be the reason for refusal, and there the HTTP status is
  // 413 as well as the code. The sound shares its RIFF start with WebP and differs in the form
  // type.
  it.each([
    ['without a file', { name: 'x', data: PNG }, true, { code: 400, msg: '请选择要上传的图片' }],
    ['over 2 MB', { name: 'big.png', data: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]) }, false, { code: 413, httpStatus: 413 }],
    ['of a sound in a RIFF container', { name: 'a.webp', data: riff('WAVE'), type: 'image/webp' }, false, { code: 400, msg: '仅支持上传png、jpg、gif、webp格式的图片' }],
  ])('refuses an upload %s', async (_case, file, dropFile, expected) => {
    const token = await login(app)
    expect(await upload(token, dropFile ? null : file)).toMatchObject(expected)
  })

  it('refuses a wrong signature and a signed-out upload', async () => {
    const token = await login(app)
    // This signature leaves out the 'UPLOAD' argument that multipart passes by default, so one
    // made the ordinary way must not open the upload.
    expect((await upload(token, { name: 'a.png', data: PNG }, signFor('/common/upload', commonFields(token)))).code).toBe(401)
    expect((await upload('', { name: 'a.png', data: PNG })).code).toBe(410)
  })

  it('answers a body cut short anywhere with the 400 envelope', async () => {
    const token = await login(app)
    const body = multipart(commonFields(token), { name: 'me.png', data: PNG })
    // Collecting whole answers in a set makes one entry mean that every cut gave the same status
    // and the same body.
    const answers = new Set<string>()
    // The cut ends at least five bytes before the end, so the closing dashes and the last
    // character of the boundary are missing even in the longest piece. Steps of five still land in
    // the headers, the fields and the picture.
    for (let end = 1; end < body.payload.length - 4; end += 5) {
      const response = await app.inject({
        method: 'POST', url: '/app/common/upload', headers: { ...body.headers, 'rv-token': token }, payload: body.payload.subarray(0, end),
      })
      answers.add(`${response.statusCode} ${JSON.stringify(response.json())}`)
    }
    expect([...answers]).toEqual([`200 ${JSON.stringify({ code: 400, msg: '请求格式错误', data: {} })}`])
  })

  it('answers garbage in a multipart body with an envelope, never a server failure', async () => {
    const token = await login(app)
    const boundary = '----lanyue-test-boundary'
    // Mixes valid fragments with random bytes, so that bodies get past the first checks of the
    // parser before they break. Latin-1 maps each byte to one character and back, which keeps the
    // random bytes intact through the join.
    const piece = fc.oneof(
      fc.constantFrom(`--${boundary}\r\n`, `--${boundary}--\r\n`, '\r\n', '\r\n\r\n', 'Content-Disposition: form-data; name="file"; filename="a.png"\r\n',
        'Content-Disposition: form-data; name="sign"\r\n', 'Content-Type: image/png\r\n', 'Content-Disposition: form-data\r\n'),
      fc.uint8Array({ maxLength: 40 }).map((bytes) => Buffer.from(bytes).toString('latin1')),
    )
    await fc.assert(
      fc.asyncProperty(fc.array(piece, { maxLength: 12 }), async (pieces) => {
        const response = await app.inject({
          method: 'POST', url: '/app/common/upload',
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'rv-token': token },
          payload: Buffer.from(pieces.join(''), 'latin1'),
        })
        expect(response.statusCode).toBe(200)
        // No fragment carries a valid signature, so success is impossible: a body is either
        // malformed (400) or wrongly signed (401).
        expect([400, 401]).toContain(response.json().code)
      }),
      { numRuns: 150 },
    )
  })

  it('sets the uploaded picture as avatar, and no address that is not an own upload', async () => {
    const token = await login(app)
    const { data } = await upload(token, { name: 'me.png', data: PNG })
    expect((await signedPost(app, '/user/update/avatar', { avatar: data.url }, token)).code).toBe(200)
    expect((await signedPost(app, '/user/info', {}, token)).data.avatar).toBe(data.url)
    // The owner may also give the bare path of the upload, without scheme and host.
    const path = new URL(data.url).pathname
    expect((await signedPost(app, '/user/update/avatar', { avatar: path }, token)).code).toBe(200)

    const other = await login(app, 'player02')
    // The first address is a real upload but belongs to the other user. The last has a real path
    // on a foreign host, so neither the path nor the host alone may decide.
    for (const avatar of [data.url, 'https://evil.example/x.png', 'javascript:alert(1)', '/uploads/../data/sandbox.sqlite', `http://elsewhere${path}`]) {
      expect(await signedPost(app, '/user/update/avatar', { avatar }, other)).toMatchObject({ code: 400, msg: '头像地址无效，请重新上传' })
    }
    // Cutting nine characters removes "/uploads/". The refused attempts must leave the owner's
    // file in place.
    expect(existsSync(join(app.uploadDir, path.slice(9)))).toBe(true)
  })
})
