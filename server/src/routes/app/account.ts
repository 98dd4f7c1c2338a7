/** Sign-in, registration, password recovery and change, phone binding, profile, real name. */
import type { FastifyInstance } from 'fastify'
import { ApiError, CODE, badField, conflict, forbidden, notFound } from '../../envelope.ts'
import { hashPassword, standInHash, verifyPassword } from '../../security/passwords.ts'
import { CODE_REFUSALS, SMS_TYPE } from '../../repositories/sms.ts'
import type { UserRow } from '../../repositories/users.ts'
import {
  PASSWORD_RULE, USERNAME_RULE, isIdCard, isPassword, isRealName, isUsername, maskUsername,
} from '../../rules.ts'
import { operation, operationGroup } from './operations.ts'
import { form, mobile, smsCode, text } from './schemas.ts'
import { absoluteUrl } from './urls.ts'

/** Refuses unless the phone's latest code of that kind is the one given (a right code is used up). */
export function requireCode(app: FastifyInstance, phone: string, type: number, code: string): void {
  // The check returns its verdict instead of throwing, so its transaction commits the lost try
  // before the refusal is thrown here.
  const result = app.repos.sms.check(phone, type, code)
  if (result !== 'ok') throw badField(CODE_REFUSALS[result])
}

function lockMessage(seconds: number): string {
  // Rounds up to whole minutes: 61 seconds left reads as 2 minutes, and 600 as 10.
  return `密码错误次数过多，请${Math.ceil(seconds / 60)}分钟后再试`
}

/**
 * Lower-cased, so changing the case of a name does not open a fresh counter.
 */
const loginKey = (account: string) => `pwd:${account.toLowerCase()}`

/**
 * Checks a password for an account, counting the attempt first; five failures lock the account
 * for ten minutes. An unknown account (or one without a password) is checked against a stand-in
 * hash of the same cost, so the answer takes as long as for a known account.
 */
async function checkPassword(app: FastifyInstance, account: string, user: UserRow | undefined, password: string): Promise<UserRow> {
  const guard = app.repos.loginGuard
  // A known user is counted under the account name, so attempts by name and by bound phone share
  // one counter. An unknown account is counted under the text that was typed.
  const key = loginKey(user?.username ?? account)
  const attempt = guard.begin(key)
  if (!attempt.allowed) throw forbidden(lockMessage(attempt.lockedFor))
  const stored = user?.password_hash ?? (await standInHash(app.config.passwordCost))
  const right = await verifyPassword(password, stored)
  if (user?.password_hash && right) {
    guard.clear(key)
    return user
  }
  // This attempt may have been the one that set the lock; the caller then hears of the lock rather
  // than of a wrong password.
  const locked = guard.lockedFor(key)
  if (locked > 0) throw forbidden(lockMessage(locked))
  throw badField('账号或密码错误')
}

/**
 * The confirmation is compared only when it was sent; an empty one counts as sent and fails
 * against any valid password.
 */
function requirePasswordRule(password: string, confirm: string | undefined): void {
  if (!isPassword(password)) throw badField(PASSWORD_RULE)
  if (confirm !== undefined && confirm !== password) throw badField('两次输入的密码不一致')
}

/** Signs a phone in, making an account for a number seen for the first time. */
function signInPhone(app: FastifyInstance, phone: string): { token: string; is_new: number } {
  const users = app.repos.users
  // Lookup, insert and token issue run without an await, so no other request in this process can
  // create the same phone's account in between.
  let user = users.byMobile(phone)
  const isNew = !user
  if (!user) user = users.create({ username: users.usernameForPhone(phone), mobile: phone })
  return { token: app.repos.sessions.issueToken(user.id), is_new: isNew ? 1 : 0 }
}

const passwordFields = { password: text(64, 1), confirm_password: text(64) }
/**
 * Also accepts an empty string, which the handlers treat like a missing field.
 */
const optionalMobile = { type: 'string', pattern: '^(1[3-9][0-9]{9})?$' }

/**
 * Refusals are thrown, so a step after a check runs only once that check has passed. Recovery goes
 * through ForgetPwd, VerifyPwd and ResetPwd; moving a bound phone takes VerifyCode before
 * BindPhone.
 */
export default operationGroup('account', {
  Login: operation<{ username: string; password: string }>({
    body: form({ username: text(32, 1), password: text(64, 1) }, ['username', 'password']),
    async handle({ app, body }) {
      // May be undefined; it is passed on as it is, so that checkPassword does the same work for
      // an unknown account.
      const user = app.repos.users.byAccount(body.username)
      const signedIn = await checkPassword(app, body.username, user, body.password)
      return { token: app.repos.sessions.issueToken(signedIn.id) }
    },
  }),

  PhoneLogin: operation<{ 'sms-mobile': string; 'sms-code': string }>({
    body: form(
      { 'sms-type': { type: 'integer', enum: [SMS_TYPE.login], default: SMS_TYPE.login }, 'sms-mobile': mobile, 'sms-code': smsCode },
      ['sms-mobile', 'sms-code'],
    ),
    handle({ app, body }) {
      // Must come before signInPhone, which creates an account for any number it does not know.
      requireCode(app, body['sms-mobile'], SMS_TYPE.login, body['sms-code'])
      return signInPhone(app, body['sms-mobile'])
    },
  }),

  UniMobileLogin: operation<{ access_token: string; type: string }>({
    body: form({ access_token: text(256, 1), openid: text(256), type: text(16, 1) }, ['access_token', 'type']),
    handle({ app, body }) {
      if (body.type !== 'uniApp') throw badField('不支持的登录方式')
      // The sandbox plays the carrier: the phone simulator's one-click result names the number.
      const match = app.config.sandbox ? /^sim-(1[3-9][0-9]{9})$/.exec(body.access_token) : null
      // Outside the sandbox there is never a match, so each one-click sign-in ends here and points
      // the user to the SMS code.
      if (!match) throw badField('一键登录校验失败，请使用验证码登录')
      return signInPhone(app, match[1])
    },
  }),

  Register: operation<{ username: string; password: string; confirm_password?: string }>({
    body: form({ username: text(32, 1), ...passwordFields }, ['username', 'password']),
    async handle({ app, body }) {
      if (!isUsername(body.username)) throw badField(USERNAME_RULE)
      requirePasswordRule(body.password, body.confirm_password)
      // Refuses a taken name early, before time is spent on hashing.
      if (app.repos.users.byUsername(body.username)) throw conflict('该账号已被注册')
      const passwordHash = await hashPassword(body.password, app.config.passwordCost)
      // Checked again after the (slow) hashing, so two registrations cannot both take the name.
      if (app.repos.users.byUsername(body.username)) throw conflict('该账号已被注册')
      // Nothing is awaited between the second lookup and this insert, which is what makes that
      // lookup count within this process.
      const user = app.repos.users.create({ username: body.username, passwordHash })
      return { token: app.repos.sessions.issueToken(user.id) }
    },
  }),

  ForgetPwd: operation<{ mobile: string }>({
    body: form({ mobile }, ['mobile']),
    // Only looks the account up and shows its masked name; no code is checked and nothing is
    // changed.
    handle({ app, body }) {
      const user = app.repos.users.byMobile(body.mobile)
      if (!user) throw notFound('该手机号未绑定账号，请联系客服申诉找回')
      return { mobile: body.mobile, username: maskUsername(user.username) }
    },
  }),

  VerifyPwd: operation<{ 'sms-mobile': string; 'sms-code': string }>({
    body: form({ 'sms-mobile': mobile, 'sms-code': smsCode }, ['sms-mobile', 'sms-code']),
    handle({ app, body }) {
      // Looked up before the code is checked, so a number without an account does not use up a
      // code.
      const user = app.repos.users.byMobile(body['sms-mobile'])
      if (!user) throw notFound('该手机号未绑定账号，请联系客服申诉找回')
      requireCode(app, body['sms-mobile'], SMS_TYPE.recover, body['sms-code'])
      // The proof stands in for the SMS code, which is now used up, and lets ResetPwd run within
      // PROOF_LIFETIME. Issuing it deletes the user's earlier proof.
      return { proof: app.repos.sessions.issueResetProof(user.id), username: maskUsername(user.username) }
    },
  }),

  ResetPwd: operation<{ proof: string; password: string; confirm_password?: string }>({
    body: form({ proof: text(128, 1), ...passwordFields }, ['proof', 'password']),
    async handle({ app, body }) {
      // Comes before the proof is consumed, so a password that breaks the rule does not cost the
      // user the proof.
      requirePasswordRule(body.password, body.confirm_password)
      // Consumed before the hashing is awaited, so a second request with the same proof finds it
      // gone.
      const userId = app.repos.sessions.consumeResetProof(body.proof)
      const user = userId === null ? undefined : app.repos.users.byId(userId)
      if (!user) throw badField('验证已失效，请重新验证手机号')
      app.repos.users.setPassword(user.id, await hashPassword(body.password, app.config.passwordCost))
      // A recovered account starts over: old sessions end, a lock from guessing is lifted.
      app.repos.sessions.revokeTokens(user.id)
      app.repos.loginGuard.clear(loginKey(user.username))
      return {}
    },
  }),

  UpdatePwd: operation<{ password: string; confirm_password?: string; old_password?: string; 'sms-code'?: string; 'sms-mobile'?: string }>({
    auth: 'required',
    body: form(
      { ...passwordFields, old_password: text(64), 'sms-mobile': optionalMobile, 'sms-code': { type: 'string', pattern: '^([0-9]{4,6})?$' } },
      ['password'],
    ),
    async handle({ app, request, me, body }) {
      requirePasswordRule(body.password, body.confirm_password)
      // When both are sent, the code decides and the old password is not looked at. An empty code
      // falls through to the old password.
      if (body['sms-code']) {
        if (!me.mobile) throw badField('当前账号未绑定手机，请输入旧密码')
        if (body['sms-mobile'] && body['sms-mobile'] !== me.mobile) throw badField('手机号与当前绑定手机不一致')
        // The code is checked against the stored phone; the number in the request serves only as a
        // cross-check above.
        requireCode(app, me.mobile, SMS_TYPE.password, body['sms-code'])
      } else if (body.old_password) {
        if (!me.password_hash) throw badField('当前账号未设置密码，请使用验证码修改')
        // Shares the attempt counter with Login, so wrong guesses here can lock sign-in too. Only
        // the wrong-password refusal is reworded; other errors, such as a lock, pass through
        // unchanged.
        await checkPassword(app, me.username, me, body.old_password).catch((error: unknown) => {
          if (error instanceof ApiError && error.code === CODE.badField) throw badField('旧密码错误')
          throw error
        })
      } else {
        throw badField(me.mobile ? '请输入验证码' : '请输入旧密码')
      }
      app.repos.users.setPassword(me.id, await hashPassword(body.password, app.config.passwordCost))
      // The session that made the change stays signed in, and the user's other sessions end.
      app.repos.sessions.revokeTokens(me.id, request.token)
      return {}
    },
  }),

  VerifyCode: operation<{ 'sms-code': string; 'sms-mobile'?: string }>({
    auth: 'required',
    body: form({ 'sms-mobile': optionalMobile, 'sms-code': smsCode }, ['sms-code']),
    handle({ app, me, body }) {
      if (!me.mobile) throw badField('当前账号未绑定手机')
      if (body['sms-mobile'] && body['sms-mobile'] !== me.mobile) throw badField('手机号与当前绑定手机不一致')
      requireCode(app, me.mobile, SMS_TYPE.bound, body['sms-code'])
      // Stored with the number itself, so the mark holds for this phone only. BindPhone accepts it
      // until PROOF_LIFETIME has passed.
      app.repos.sessions.markPhoneChecked(me.id, me.mobile)
      return {}
    },
  }),

  BindPhone: operation<{ 'sms-mobile': string; 'sms-code': string }>({
    auth: 'required',
    body: form({ 'sms-mobile': mobile, 'sms-code': smsCode }, ['sms-mobile', 'sms-code']),
    handle({ app, me, body }) {
      const phone = body['sms-mobile']
      if (me.mobile === phone) throw badField('新手机号不能与当前绑定手机相同')
      // Moving the binding needs the old phone proved first (VerifyCode), not just the new one.
      if (me.mobile && !app.repos.sessions.phoneCheckedRecently(me.id, me.mobile)) throw forbidden('请先验证当前绑定的手机')
      const holder = app.repos.users.byMobile(phone)
      if (holder && holder.id !== me.id) throw conflict('该手机号已绑定其他账号')
      // Checked last, so none of the refusals above uses up the code or costs a try.
      requireCode(app, phone, SMS_TYPE.bind, body['sms-code'])
      app.repos.users.setMobile(me.id, phone)
      // One proof of the old phone serves one move; the next move needs a new VerifyCode.
      app.repos.sessions.clearPhoneCheck(me.id)
      return { mobile: phone, has_bind_mobile: 2 }
    },
  }),

  // Ends the session the request was made with; a token that is already gone is no failure.
  Logout: operation({
    auth: 'optional',
    handle({ app, request }) {
      if (request.token) app.repos.sessions.revokeToken(request.token)
      return {}
    },
  }),

  UserInfo: operation({
    auth: 'required',
    handle({ app, me, origin }) {
      // The stored avatar may be relative to the server, so the profile gets a function that
      // completes it with this request's origin.
      return app.repos.users.profile(me, (url) => absoluteUrl(origin, url))
    },
  }),

  Verified: operation<{ real_name: string; id_card: string }>({
    auth: 'required',
    body: form({ real_name: text(32, 1), id_card: text(18, 1) }, ['real_name', 'id_card']),
    handle({ app, me, body }) {
      // States 2 and 3 are refused so that verified data, or data under review, is not
      // overwritten. In any other state the user may submit, or submit again.
      if (me.has_identify === 2) throw conflict('您已完成实名认证')
      if (me.has_identify === 3) throw conflict('实名认证审核中，请耐心等待')
      if (!isRealName(body.real_name)) throw badField('请输入正确的身份证姓名')
      if (!isIdCard(body.id_card)) throw badField('请输入正确的身份证号码')
      // Stored in upper case, so a final x and X give the same number.
      app.repos.users.submitIdentity(me.id, body.real_name, body.id_card.toUpperCase())
      return { has_identify: 3 }
    },
  }),
})
