/*
 * Exercises the account routes end to end: signing in by password, SMS code or one-tap token,
 * registering, recovering and changing passwords, binding phones, reading the profile, signing out
 * and identity checks. Requests go through signedPost, and the outcome is read from the code field
 * of the JSON answer. Where a route needs an SMS code, codeFor asks for one and reads it back
 * through the sandbox, and profile then shows which account a token belongs to. The cases change
 * passwords and bindings of the same few accounts, so each counts on finding the seeded state at
 * its start. Expiries and waiting times are reached by advancing testClock.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox, commonFields, formBody, login, signFor, signedPost, smsCode } from '../../helpers.ts'

/**
 * Shared by every case below. One case moves player01 to another phone, and UserInfo later expects
 * BOUND again, so state must not leak from case to case.
 */
const app = useSandbox()

/**
 * The phone bound to player01 at the start of a case. It also works as a login name for that
 * account.
 */
const BOUND = '13800000001'
/**
 * The kinds used here are 2 for signing in, 3 for recovery, 4 for binding a new phone, 5 for
 * proving the current phone and 6 for changing the password. The empty default token means a
 * signed-out caller, which kinds 4 and 5 refuse with 410.
 */
const sendCode = (mobile: string, type: number, token = '') => signedPost(app, '/common/sms', { 'sms-type': type, 'sms-mobile': mobile }, token)
/**
 * Fails at once if the code could not be sent, so a later refusal is not mistaken for a bad code.
 * Asking twice for the same phone and kind needs the clock moved on by a minute in between, or the
 * second send answers 429.
 */
async function codeFor(mobile: string, type: number, token = ''): Promise<string> {
  expect((await sendCode(mobile, type, token)).code).toBe(200)
  return smsCode(app, mobile, type)
}
/**
 * Drops the envelope and returns only its data, so a refused token shows up as missing fields
 * here. Cases that test the refusal itself call /user/info directly.
 */
const profile = async (token: string) => (await signedPost(app, '/user/info', {}, token)).data

describe('Login', () => {
  it('signs in with the account name or the bound phone and answers a working token', async () => {
    // The third name ends in a space and must still find player01, so surrounding blanks may not
    // count as part of the name.
    for (const username of ['player01', BOUND, 'player01 ']) {
      const answer = await signedPost(app, '/user/login', { username, password: 'abc123' })
      expect(answer.code).toBe(200)
      expect(answer.data.token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
      expect((await profile(answer.data.token)).username).toBe('player01')
    }
  })

  // A wrong password and an unknown account share one message, so the answer does not tell which
  // account names exist. Missing and malformed fields get messages of their own.
  it.each([
    ['a wrong password', { username: 'player01', password: 'abc124' }, 400, '账号或密码错误'],
    ['an unknown account', { username: 'nobody99', password: 'abc123' }, 400, '账号或密码错误'],
    ['no password', { username: 'player01' }, 400, '缺少参数：密码'],
    ['an empty account', { username: '', password: 'abc123' }, 400, '账号格式不正确'],
  ])('refuses %s', async (_case, fields, code, msg) => {
    expect(await signedPost(app, '/user/login', fields)).toMatchObject({ code, msg })
  })

  it('locks the account for ten minutes after five failures, even for the right password', async () => {
    // Failures one to four answer the ordinary message. The fifth is already answered with the
    // lock, not the attempt after it.
    for (let i = 1; i <= 4; i++) expect((await signedPost(app, '/user/login', { username: 'player01', password: 'wrong1' })).msg).toBe('账号或密码错误')
    expect(await signedPost(app, '/user/login', { username: 'player01', password: 'wrong1' })).toMatchObject({ code: 403, msg: '密码错误次数过多，请10分钟后再试' })
    expect((await signedPost(app, '/user/login', { username: 'player01', password: 'abc123' })).code).toBe(403)
    // The lock is per account: the phone number names the same account.
    expect((await signedPost(app, '/user/login', { username: BOUND, password: 'abc123' })).code).toBe(403)
    // testClock counts in seconds, so this is 600 seconds, the full ten minutes named in the
    // message. The lock must be over by then.
    app.testClock.advance(10 * 60)
    expect((await signedPost(app, '/user/login', { username: 'player01', password: 'abc123' })).code).toBe(200)
  })

  it('forgives counted failures after the right password: four wrong, one right, one wrong do not lock', async () => {
    const answers = []
    // The right password in fifth place has to clear the count. Without that, the sixth entry
    // would be the fifth failure and answer 403, and the seventh would be refused although its
    // password is right.
    for (const password of ['wrong1', 'wrong1', 'wrong1', 'wrong1', 'abc123', 'wrong1', 'abc123']) {
      answers.push((await signedPost(app, '/user/login', { username: 'player01', password })).code)
    }
    expect(answers).toEqual([400, 400, 400, 400, 200, 400, 200])
  })

  it('never puts the password in an answer or in the request log', async () => {
    const answer = await signedPost(app, '/user/login', { username: 'player01', password: 'abc123' })
    expect(JSON.stringify(answer)).not.toContain('abc123')
    const log = (await app.inject({ method: 'GET', url: '/sandbox/requests?path=/user/login' })).json().data.list
    // The log must hold this login, otherwise the check on the next line would pass on an empty
    // list.
    expect(log).toHaveLength(1)
    expect(JSON.stringify(log)).not.toContain('abc123')
    // Stored hashes begin with "scrypt", so this catches a profile that carries the hash as well
    // as one that carries the password.
    expect(JSON.stringify(await profile(answer.data.token))).not.toMatch(/scrypt|abc123/)
  })
})

describe('PhoneLogin', () => {
  it('signs an existing phone in and creates an account for a new one', async () => {
    // The code is awaited while the fields are being built, so it has been sent and read before
    // the login request goes out.
    const existing = await signedPost(app, '/user/mobile/login', { 'sms-type': 2, 'sms-mobile': BOUND, 'sms-code': await codeFor(BOUND, 2) })
    expect(existing.data).toMatchObject({ is_new: 0 })
    expect((await profile(existing.data.token)).username).toBe('player01')

    const fresh = await signedPost(app, '/user/mobile/login', { 'sms-type': 2, 'sms-mobile': '13711112222', 'sms-code': await codeFor('13711112222', 2) })
    expect(fresh.data.is_new).toBe(1)
    // An account made from a phone is named "sj" plus the number. It starts with the phone bound
    // (has_bind_mobile 2, where 1 means unbound) and without a verified identity (has_identify 1).
    expect(await profile(fresh.data.token)).toMatchObject({ username: 'sj13711112222', mobile: '13711112222', has_bind_mobile: 2, has_identify: 1 })
  })

  it('uses a code once, keeps kinds apart and refuses wrong, missing and stale codes', async () => {
    const code = await codeFor(BOUND, 2)
    const attempt = (smsCodeText: string, mobile = BOUND) => signedPost(app, '/user/mobile/login', { 'sms-type': 2, 'sms-mobile': mobile, 'sms-code': smsCodeText })
    // The real code can be any six digits, 000000 included, so the wrong one is picked to differ
    // from it.
    const wrong = code === '000000' ? '111111' : '000000'
    // The order matters: a wrong try leaves the code usable, the right try uses it up, and a
    // repeat is then answered as if no code had been requested.
    expect(await attempt(wrong)).toMatchObject({ code: 400, msg: '验证码错误' })
    expect((await attempt(code)).code).toBe(200)
    expect(await attempt(code)).toMatchObject({ code: 400, msg: '请先获取验证码' })
    expect(await attempt('123456', '13999999999')).toMatchObject({ msg: '请先获取验证码' })
    // No code is outstanding for this phone any more, yet the answer is about the format, so the
    // format is checked before a stored code is looked up.
    expect(await attempt('12ab')).toMatchObject({ code: 400, msg: '验证码格式不正确' })

    // A recovery code does not sign in.
    const recovery = await codeFor(BOUND, 3)
    // The sign-in code was used up above, so the recovery code is the only one left for this
    // phone, and it must not be taken in its place.
    expect((await attempt(recovery)).code).toBe(400)

    // Another phone is used because BOUND already received a kind 2 code in this case and the
    // clock has not moved, so a second request would fall into the one-minute wait.
    const stale = await codeFor('13711113333', 2)
    // A code has run out once five minutes have passed. The answer says so, in words different
    // from those for a code that was used or never sent.
    app.testClock.advance(5 * 60)
    expect(await attempt(stale, '13711113333')).toMatchObject({ msg: '验证码已过期，请重新获取' })
  })

  it('allows five tries per code', async () => {
    const code = await codeFor(BOUND, 2)
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = []
    // The fifth wrong try is itself answered with the too-many message. The sms-type field is left
    // out here, and the route still looks among the sign-in codes.
    for (let i = 0; i < 5; i++) answers.push((await signedPost(app, '/user/mobile/login', { 'sms-mobile': BOUND, 'sms-code': wrong })).msg)
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    // The right code is refused as well, so the tries belong to the code and a late correct guess
    // cannot save it.
    expect((await signedPost(app, '/user/mobile/login', { 'sms-mobile': BOUND, 'sms-code': code })).msg).toBe('验证码错误次数过多，请重新获取')
  })
})

describe('UniMobileLogin', () => {
  it('accepts the simulator result and signs that phone in', async () => {
    // In the sandbox a token of the form "sim-" plus a phone number stands for a successful
    // carrier check. The phone is taken from the token; the second call below passes with openid
    // "x".
    const answer = await signedPost(app, '/user/uniMobile', { openid: 'sim-openid-13800000001', access_token: `sim-${BOUND}`, type: 'uniApp' })
    expect((await profile(answer.data.token)).username).toBe('player01')
    const fresh = await signedPost(app, '/user/uniMobile', { openid: 'x', access_token: 'sim-13655556666', type: 'uniApp' })
    expect(fresh.data.is_new).toBe(1)
  })

  // The third row has only ten digits after "sim-", one short of a phone number, and is refused
  // like a token without the prefix.
  it.each([
    [{ access_token: 'sim-13800000001', type: 'weixin' }, '不支持的登录方式'],
    [{ access_token: 'real-carrier-token', type: 'uniApp' }, '一键登录校验失败，请使用验证码登录'],
    [{ access_token: 'sim-1380000000', type: 'uniApp' }, '一键登录校验失败，请使用验证码登录'],
    [{ type: 'uniApp' }, '缺少参数：一键登录凭证'],
  ])('refuses %o', async (fields, msg) => {
    expect(await signedPost(app, '/user/uniMobile', fields)).toMatchObject({ code: 400, msg })
  })
})

describe('Register', () => {
  it('makes an account that can sign in with its password', async () => {
    // No confirm_password is sent, so the field is optional. The table below shows that it must
    // match when it is present.
    const answer = await signedPost(app, '/user/register', { username: 'newbie01', password: 'Secret88' })
    // Registering by name binds no phone, so has_bind_mobile is 1 and mobile is an empty string,
    // not null.
    expect((await profile(answer.data.token))).toMatchObject({ username: 'newbie01', has_bind_mobile: 1, mobile: '' })
    expect((await signedPost(app, '/user/login', { username: 'newbie01', password: 'Secret88' })).code).toBe(200)
    // Read straight from the table, since the profile does not show the hash. The prefix names the
    // scheme, and the plain password must not appear in any part of the value.
    const stored = app.db.prepare('SELECT password_hash FROM users WHERE username = ?').get('newbie01') as { password_hash: string }
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain('Secret88')
  })

  // The first five rows each break one rule: a capital, a leading digit, five letters where six
  // are the minimum, a password of three characters, and one of nine characters whose length is
  // fine but which holds a semicolon.
  it.each([
    [{ username: 'Player99', password: 'abc123' }, '账号需为6-20位字母、数字组合，必须以字母开头，不支持大写'],
    [{ username: '9player', password: 'abc123' }, '账号需为6-20位字母、数字组合，必须以字母开头，不支持大写'],
    [{ username: 'short', password: 'abc123' }, '账号需为6-20位字母、数字组合，必须以字母开头，不支持大写'],
    [{ username: 'player99', password: 'abc' }, '密码需为6-16位数字或字母组合'],
    [{ username: 'player99', password: 'abc12345;' }, '密码需为6-16位数字或字母组合'],
    [{ username: 'player99', password: 'abc123', confirm_password: 'abc124' }, '两次输入的密码不一致'],
  ])('refuses %o', async (fields, msg) => {
    expect(await signedPost(app, '/user/register', fields)).toMatchObject({ code: 400, msg })
  })

  // A taken name is a conflict and answers 409, while badly formed input answers 400.
  it('refuses a taken account name', async () => {
    expect(await signedPost(app, '/user/register', { username: 'player02', password: 'abc123' })).toMatchObject({ code: 409, msg: '该账号已被注册' })
  })
})

describe('password recovery', () => {
  // Trades a kind 3 code for a proof, the value that /password/reset asks for. The whole answer is
  // returned, so callers can check its code or take data.proof. The phone must be bound to an
  // account, or sending the code already fails.
  async function recover(mobile = BOUND) {
    const code = await codeFor(mobile, 3)
    return signedPost(app, '/password/verify', { 'sms-type': 3, 'sms-mobile': mobile, 'sms-code': code })
  }

  it('shows the masked account of a bound phone and refuses an unbound one', async () => {
    // The mask keeps the first two and last two characters around three stars, so player01 becomes
    // pl***01. The phone comes back in full because the caller supplied it.
    expect((await signedPost(app, '/account/bind/info', { mobile: BOUND })).data).toEqual({ mobile: BOUND, username: 'pl***01' })
    expect(await signedPost(app, '/account/bind/info', { mobile: '13712345678' })).toMatchObject({ code: 404 })
    // An unbound phone is turned away when the code is requested, before there is anything to
    // verify.
    expect(await sendCode('13712345678', 3)).toMatchObject({ code: 404, msg: '该手机号未绑定账号，请联系客服申诉找回' })
  })

  it('proves the phone with a code, then resets the password once with the proof', async () => {
    // Opened before the reset, so that the end of this case can show that an older session no
    // longer works.
    const token = await login(app)
    const verified = await recover()
    expect(verified.code).toBe(200)
    const { proof } = verified.data
    // The proof must be a value of its own and not the SMS code again. If smsCode rejects, the
    // catch turns that into undefined, and the check then still demands that a proof is there.
    expect(proof).not.toBe(await smsCode(app, BOUND).catch(() => undefined))
    expect((await signedPost(app, '/password/reset', { proof, password: 'newpass1' })).code).toBe(200)
    // The first reset used the proof up. The two logins below show that newpass1 took effect.
    expect((await signedPost(app, '/password/reset', { proof, password: 'newpass2' })).msg).toBe('验证已失效，请重新验证手机号')
    expect((await signedPost(app, '/user/login', { username: 'player01', password: 'abc123' })).code).toBe(400)
    expect((await signedPost(app, '/user/login', { username: 'player01', password: 'newpass1' })).code).toBe(200)
    // Sessions from before the reset end.
    expect(await signedPost(app, '/user/info', {}, token)).toMatchObject({ code: 410, msg: '登录已失效，请重新登录' })
  })

  it('refuses a reset without a valid proof, with a code in its place, or after the proof expired', async () => {
    const code = await codeFor(BOUND, 3)
    // The code is genuine and unused, but it has to go through /password/verify first and does not
    // count as a proof.
    expect((await signedPost(app, '/password/reset', { proof: code, password: 'newpass1' })).code).toBe(400)
    expect((await signedPost(app, '/password/reset', { password: 'newpass1' })).msg).toBe('缺少参数：验证凭证')
    // recover asks for another kind 3 code for the same phone. Without this minute codeFor would
    // get 429 and fail its own check.
    app.testClock.advance(60)
    const { proof } = (await recover()).data
    // The proof is fresh here, so the refusal comes from the password alone.
    expect((await signedPost(app, '/password/reset', { proof, password: 'x' })).msg).toBe('密码需为6-16位数字或字母组合')
    // Sixteen minutes are past the life of a proof. The case does not pin down the exact limit.
    app.testClock.advance(16 * 60)
    expect((await signedPost(app, '/password/reset', { proof, password: 'newpass1' })).msg).toBe('验证已失效，请重新验证手机号')
  })
})

describe('UpdatePwd', () => {
  it('changes the password with a code of the bound phone and keeps the current session only', async () => {
    // Two sessions of the same account. The change is made with the second, and the first must
    // answer 410 afterwards, while the session that made the change lives on.
    const other = await login(app)
    const token = await login(app)
    const code = await codeFor(BOUND, 6, token)
    expect((await signedPost(app, '/user/update/pwd', { 'sms-type': 6, 'sms-mobile': BOUND, 'sms-code': code, password: 'changed1' }, token)).code).toBe(200)
    expect((await signedPost(app, '/user/info', {}, token)).code).toBe(200)
    expect((await signedPost(app, '/user/info', {}, other)).code).toBe(410)
    expect((await signedPost(app, '/user/login', { username: 'player01', password: 'changed1' })).code).toBe(200)
  })

  // player02 has no bound phone to receive a code, so old_password takes its place as the proof of
  // ownership.
  it('changes the password of an unbound account with the old one', async () => {
    const token = await login(app, 'player02')
    expect(await signedPost(app, '/user/update/pwd', { old_password: 'wrong12', password: 'changed1' }, token)).toMatchObject({ msg: '旧密码错误' })
    expect((await signedPost(app, '/user/update/pwd', { old_password: 'abc123', password: 'changed1' }, token)).code).toBe(200)
    expect((await signedPost(app, '/user/login', { username: 'player02', password: 'changed1' })).code).toBe(200)
  })

  it('refuses without proof, with a code of another kind, or signed out', async () => {
    const token = await login(app)
    // player01 has a bound phone and is therefore asked for a code, not for the old password.
    expect((await signedPost(app, '/user/update/pwd', { password: 'changed1' }, token)).msg).toBe('请输入验证码')
    // A valid, unused code for the right phone, but of kind 2 where the password change needs kind
    // 6.
    const loginCode = await codeFor(BOUND, 2)
    expect((await signedPost(app, '/user/update/pwd', { 'sms-code': loginCode, password: 'changed1' }, token)).code).toBe(400)
    expect(await signedPost(app, '/user/update/pwd', { password: 'changed1' })).toMatchObject({ code: 410, msg: '请先登录' })
  })
})

describe('phone binding', () => {
  it('binds a first phone to an unbound account', async () => {
    const token = await login(app, 'player02')
    // The token is passed because a code for binding is sent only to a signed-in caller.
    const code = await codeFor('13722223333', 4, token)
    expect((await signedPost(app, '/mobile/bind', { 'sms-type': 4, 'sms-mobile': '13722223333', 'sms-code': code }, token)).data).toMatchObject({ mobile: '13722223333' })
    expect(await profile(token)).toMatchObject({ mobile: '13722223333', has_bind_mobile: 2 })
  })

  it('moves a binding only after the current phone was proved', async () => {
    const token = await login(app)
    // Fetched before the current phone is proved and used in both bind calls below. The 403 in
    // between must leave it unspent, or the second call would fail.
    const newCode = await codeFor('13722224444', 4, token)
    expect(await signedPost(app, '/mobile/bind', { 'sms-mobile': '13722224444', 'sms-code': newCode }, token)).toMatchObject({ code: 403, msg: '请先验证当前绑定的手机' })

    const check = await codeFor(BOUND, 5, token)
    // This check of the old phone is what turns the next bind from 403 into 200.
    expect((await signedPost(app, '/mobile/check', { 'sms-type': 5, 'sms-mobile': BOUND, 'sms-code': check }, token)).code).toBe(200)
    expect((await signedPost(app, '/mobile/bind', { 'sms-mobile': '13722224444', 'sms-code': newCode }, token)).code).toBe(200)
    expect((await profile(token)).mobile).toBe('13722224444')
    // The old number stops being a login name as soon as the binding has moved, even with the
    // right password.
    expect((await signedPost(app, '/user/login', { username: BOUND, password: 'abc123' })).code).toBe(400)
  })

  it('refuses a phone that belongs to another account, and codes for phones not one\'s own', async () => {
    const token = await login(app, 'player02')
    // Someone else's number is refused when the code is requested, so its owner gets no message.
    expect(await sendCode('13800000003', 4, token)).toMatchObject({ code: 409, msg: '该手机号已绑定其他账号' })
    expect(await sendCode(BOUND, 5, token)).toMatchObject({ code: 400, msg: '当前账号未绑定手机' })
    expect(await sendCode('13722225555', 4)).toMatchObject({ code: 410 })
    const own = await login(app)
    expect(await sendCode('13800000003', 5, own)).toMatchObject({ msg: '手机号与当前绑定手机不一致' })
    // The code 123456 was not requested for this phone, yet the answer is about the mismatch, so
    // the phone is compared before the code.
    expect(await signedPost(app, '/mobile/check', { 'sms-mobile': '13800000003', 'sms-code': '123456' }, own)).toMatchObject({ msg: '手机号与当前绑定手机不一致' })
  })
})

describe('UserInfo', () => {
  it('answers every profile field the screens read', async () => {
    const info = await profile(await login(app))
    // toMatchObject allows further fields, so adding one to the profile does not break this case,
    // while changing a seeded value does. The has_ flags count 1 as no and 2 as yes: has_msg is 2
    // beside a msg_cnt of 3.
    expect(info).toMatchObject({
      username: 'player01', nickname: '澜岳玩家01', avatar: '', mobile: BOUND, has_bind_mobile: 2, has_identify: 2,
      vip_card_status: 1, vip_card_days: 12, level: 3, level_title: 'VIP3', gm_cnt: 1288, my_integral: 5600,
      has_msg: 2, msg_cnt: 3, level_monthly_coupon: 1, upgrade_rewards: { level: 3, money: 30 }, agent_id: 0,
    })
    expect(info.coupon_cnt).toBeGreaterThan(10)
    expect(info.rebate_last_time).toBeGreaterThan(0)
    // The counterpart with nothing bound or owned: upgrade_rewards is null and mobile an empty
    // string, two kinds of empty value the screens must cope with.
    expect(await profile(await login(app, 'player02'))).toMatchObject({ has_bind_mobile: 1, mobile: '', vip_card_status: 0, upgrade_rewards: null, has_msg: 1 })
  })

  // Both cases answer 410, but the message separates a caller who never signed in from one whose
  // session is gone.
  it.each([
    ['no token', '', '请先登录'],
    ['an unknown token', 'not-a-token', '登录已失效，请重新登录'],
  ])('refuses %s with 410', async (_case, token, msg) => {
    expect(await signedPost(app, '/user/info', {}, token)).toMatchObject({ code: 410, msg })
  })

  it('refuses an expired token', async () => {
    const token = await login(app)
    // 31 days, which is longer than a session lasts.
    app.testClock.advance(31 * 24 * 3600)
    expect((await signedPost(app, '/user/info', {}, token)).code).toBe(410)
  })

  it.each([
    ['header and field the same', 'own', 'own', 200],
    ['the field alone', '', 'own', 200],
    ["another user's token in the header", 'other', 'own', 410],
    ['the header alone, the signed field empty', 'own', '', 410],
  ])('takes the signed field as the identity: %s', async (_case, header, field, code) => {
    // The table names its tokens by these keys, and the empty key stands for sending none.
    const tokens: Record<string, string> = { own: await login(app), other: await login(app, 'player02'), '': '' }
    const fields = commonFields(tokens[field])
    // Built by hand because header and signed field must be able to differ. The path given to
    // signFor leaves out the /app prefix of the URL. An empty header is tolerated, but one that
    // contradicts the field is refused, and a header alone does not sign anyone in.
    const answer = await app.inject({
      method: 'POST', url: '/app/user/info', headers: { 'content-type': 'application/x-www-form-urlencoded', 'rv-token': tokens[header] },
      payload: formBody([['sign', signFor('/user/info', fields)], ...Object.entries(fields).map(([name, value]): [string, string] => [name, String(value)])]),
    })
    expect(answer.json().code).toBe(code)
    if (code === 200) expect(answer.json().data.username).toBe('player01')
  })
})

describe('Logout', () => {
  // Both sessions belong to one account, so ending a session must go by token and not by user.
  it('ends the session it is called with, and only that one', async () => {
    const token = await login(app)
    const other = await login(app)
    expect((await signedPost(app, '/user/logout', {}, token)).code).toBe(200)
    expect(await signedPost(app, '/user/info', {}, token)).toMatchObject({ code: 410, msg: '登录已失效，请重新登录' })
    expect((await signedPost(app, '/user/info', {}, other)).code).toBe(200)
    // Signing out twice, or without a session, is no failure: the app signs out either way.
    expect((await signedPost(app, '/user/logout', {}, token)).code).toBe(200)
    expect((await signedPost(app, '/user/logout')).code).toBe(200)
  })
})

describe('Verified', () => {
  it('puts the identity under review; the sandbox review then approves it', async () => {
    const token = await login(app, 'player02')
    // The wrong last character is refused with 400 and leaves no review open, since the corrected
    // number is accepted right after. The last place is a check digit: the weighted sum of the
    // first seventeen digits is 206, 206 mod 11 is 8, and 8 stands for 4.
    expect((await signedPost(app, '/user/identify', { real_name: '王小明', id_card: '11010119900307451x' }, token)).code).toBe(400)
    expect((await signedPost(app, '/user/identify', { real_name: '王小明', id_card: '110101199003074514' }, token)).data).toEqual({ has_identify: 3 })
    expect((await profile(token)).has_identify).toBe(3)
    // While has_identify is 3 a second submission is a conflict, even with the same data.
    expect(await signedPost(app, '/user/identify', { real_name: '王小明', id_card: '110101199003074514' }, token)).toMatchObject({ code: 409, msg: '实名认证审核中，请耐心等待' })
    // The sandbox route plays the reviewer. It takes the account name and needs neither signature
    // nor token; has_identify then goes from 3 to 2.
    await app.inject({ method: 'POST', url: '/sandbox/identify', payload: { username: 'player02' } })
    expect((await profile(token)).has_identify).toBe(2)
  })

  it('answers the ID number to nobody, the request log included', async () => {
    const token = await login(app, 'player02')
    const answers = [await signedPost(app, '/user/identify', { real_name: '王小明', id_card: '110101199003074514' }, token)]
    answers.push(await signedPost(app, '/user/info', {}, token))
    // Fetched last and without a path filter, so the log takes in the identify request that
    // carried the number.
    answers.push((await app.inject({ method: 'GET', url: '/sandbox/requests' })).json())
    // Looks for the birth date digits too, so a partly masked number that still shows them fails
    // as well.
    expect(JSON.stringify(answers)).not.toMatch(/110101199003074514|19900307/)
  })

  it.each([
    [{ real_name: 'Tom', id_card: '110101199003074514' }, '请输入正确的身份证姓名'],
    [{ real_name: '王小明', id_card: '110101199003074515' }, '请输入正确的身份证号码'],
    [{ real_name: '王小明', id_card: '110101199013074510' }, '请输入正确的身份证号码'],
    [{ real_name: '王小明' }, '缺少参数：身份证号码'],
  ])('refuses %o', async (fields, msg) => {
    // player02 starts without a verified identity, so the refusal comes from the fields and not
    // from an earlier approval.
    const token = await login(app, 'player02')
    expect(await signedPost(app, '/user/identify', fields, token)).toMatchObject({ code: 400, msg })
  })
})
