/** Start-up settings, crash reports, the legal texts, SMS codes and picture uploads. */
import { createHash, randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { ApiError, CODE, badField, conflict, notFound } from '../../envelope.ts'
import { SMS_TYPE } from '../../repositories/sms.ts'
import { imageKind } from '../../security/images.ts'
import { operation, operationGroup } from './operations.ts'
import { form, mobile, text } from './schemas.ts'
import { absoluteUrl } from './urls.ts'

/**
 * Works on a shallow copy, so the caller's record keeps its stored url. Null, arrays and plain
 * values come back unchanged, which lets AppInit pass in settings that may be absent.
 */
function withAbsoluteUrl(record: unknown, origin: string): unknown {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return record
  const copy = { ...(record as Record<string, unknown>) }
  if (typeof copy.url === 'string') copy.url = absoluteUrl(origin, copy.url)
  return copy
}

export default operationGroup('common', {
  AppInit: operation({
    handle({ app, origin }) {
      const record = app.repos.content.initRecord()
      // The spread stands first so that the keys after it win. A tab_type in the record is kept;
      // only a null or missing one is built from the home tabs.
      return {
        ...record,
        tab_type: record.tab_type ?? app.repos.home.tabs().map((tab) => ({ id: tab.tab_type, name: tab.name, hot: tab.hot })),
        share_data: withAbsoluteUrl(record.share_data, origin),
        up_info: withAbsoluteUrl(record.up_info, origin),
      }
    },
  }),

  AppCrash: operation<{ 'crash-active': string; 'crash-msg': string; 'device-os'?: string; 'game-app_ver'?: string }>({
    auth: 'optional',
    body: form({ 'crash-active': text(64, 1), 'crash-msg': text(8000, 1), 'device-os': text(32), 'game-app_ver': text(32) }, ['crash-active', 'crash-msg']),
    handle({ app, user, body }) {
      // Login is optional because a crash can come before it; such a report is stored with a null
      // user. The two optional device texts become empty strings.
      const id = app.repos.content.addCrash({
        active: body['crash-active'],
        msg: body['crash-msg'],
        deviceOs: body['device-os'] ?? '',
        appVer: body['game-app_ver'] ?? '',
        userId: user?.id ?? null,
      })
      return { id }
    },
  }),

  Agreement: operation({
    handle({ app }) {
      const document = app.repos.content.document('agreement')
      if (!document) throw notFound('用户协议暂未发布')
      return document
    },
  }),

  Userprivacy: operation({
    handle({ app }) {
      const document = app.repos.content.document('privacy')
      if (!document) throw notFound('隐私政策暂未发布')
      return document
    },
  }),

  // The promotional page's gift code: one per account, the same on every ask.
  ActivityGiftCode: operation({
    auth: 'required',
    handle({ me }) {
      // Nothing is stored: the code is worked out again from the account id on each call. Changing
      // the hashed text, the hash or the length would give every account a different code. The
      // result is the four-letter prefix and ten hex digits.
      const digest = createHash('sha256').update(`activity-gift:${me.id}`).digest('hex')
      return { code: `LYHD${digest.slice(0, 10).toUpperCase()}` }
    },
  }),

  SendSMS: operation<{ 'sms-type': number; 'sms-mobile': string; 'device-device_id'?: string }>({
    auth: 'optional',
    body: form(
      { 'sms-type': { type: 'integer', enum: Object.values(SMS_TYPE) }, 'sms-mobile': mobile, 'device-device_id': text(128) },
      ['sms-type', 'sms-mobile'],
    ),
    handle({ app, user, body }) {
      const phone = body['sms-mobile']
      const type = body['sms-type']
      const users = app.repos.users
      // Recovery only makes sense for a number some account holds, so the refusal comes before a
      // code is issued.
      if (type === SMS_TYPE.recover && !users.byMobile(phone)) throw notFound('该手机号未绑定账号，请联系客服申诉找回')
      // These three types act on an existing account and need a login, although the operation as a
      // whole also admits guests for the other types.
      if (type === SMS_TYPE.bind || type === SMS_TYPE.bound || type === SMS_TYPE.password) {
        if (!user) throw new ApiError(CODE.tokenRefused, '请先登录')
        // For bound and password the number must be the account's current one; bind is left out
        // because it names the new number.
        if (type !== SMS_TYPE.bind && user.mobile !== phone) throw badField(user.mobile ? '手机号与当前绑定手机不一致' : '当前账号未绑定手机')
        const holder = users.byMobile(phone)
        // The new number must be free. The holder decides the message: the same account is told it
        // has not changed, another account that the number is taken.
        if (type === SMS_TYPE.bind && holder) throw conflict(holder.id === user.id ? '新手机号不能与当前绑定手机相同' : '该手机号已绑定其他账号')
      }
      // The trailing || 0 turns a missing or non-numeric setting into 0, so NaN never reaches the
      // wait calculation.
      const wait = app.repos.sms.waitBeforeNext(phone, type, Number(app.repos.content.switches().sms_cooldown_seconds) || 0)
      if (wait > 0) throw new ApiError(CODE.rateLimited, `发送过于频繁，请${wait}秒后再试`)
      // Per device too: one phone asking for codes to many numbers is limited as well.
      const device = body['device-device_id'] ?? ''
      if (app.repos.sms.deviceExhausted(device)) throw new ApiError(CODE.rateLimited, '验证码发送次数过多，请1小时后再试')
      // The code is issued as an argument of the delivery, after all the checks, so a refused
      // request creates none. The reply is empty and does not carry the code.
      app.smsOutbox.deliver(phone, type, app.repos.sms.issue(phone, type, device))
      return {}
    },
  }),

  Upload: operation({
    auth: 'required',
    multipart: true,
    async handle({ app, request, me, origin }) {
      const [file] = request.uploadedFiles
      if (!file || request.uploadedFiles.length !== 1) throw badField('请选择要上传的图片')
      // The type is decided from the file's bytes, not from the name or type the client gave; the
      // extension and the recorded mime both follow from it.
      const kind = imageKind(file.data)
      if (!kind) throw badField('仅支持上传png、jpg、gif、webp格式的图片')
      const name = `${randomBytes(16).toString('hex')}.${kind.extension}`
      // The wx flag makes the write fail if the name exists, so an earlier upload cannot be
      // overwritten. The row is added only after the write has succeeded.
      await writeFile(join(app.uploadDir, name), file.data, { flag: 'wx' })
      app.repos.content.addUpload(name, me.id, kind.mime, file.data.length)
      return { url: absoluteUrl(origin, `/uploads/${name}`) }
    },
  }),
})
