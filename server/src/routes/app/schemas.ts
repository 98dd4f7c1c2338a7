/**
 * Field schemas of the operation forms. Values arrive as texts; numbers are coerced by the
 * schema after the signature was checked. Business rules with their own messages (account
 * names, passwords) are checked by the handlers.
 */
export type FieldSchema = Record<string, unknown>

export interface FormSchema {
  type: 'object'
  properties: Record<string, FieldSchema>
  required: string[]
}

export const text = (maxLength = 64, minLength = 0): FieldSchema => ({ type: 'string', minLength, maxLength })
export const id: FieldSchema = { type: 'integer', minimum: 1, maximum: 2147483647 }
export const page: FieldSchema = { type: 'integer', minimum: 1, maximum: 100000, default: 1 }
export const offset: FieldSchema = { type: 'integer', minimum: 1, maximum: 999, default: 10 }
export const oneOf = (...values: number[]): FieldSchema => ({ type: 'integer', enum: values })
export const mobile: FieldSchema = { type: 'string', pattern: '^1[3-9][0-9]{9}$' }
export const smsCode: FieldSchema = { type: 'string', pattern: '^[0-9]{4,6}$' }

const DECIMAL = new WeakSet<FieldSchema>()

/**
 * A whole sum (a price, an amount of Za) written in decimal digits and nothing else. The schema's
 * number coercion alone would also read "0x10", "1e2" or "+50", so the operation routes check
 * these fields' texts before it runs (see `undecimalField`).
 */
export function decimal(minimum: number, maximum: number): FieldSchema {
  const schema: FieldSchema = { type: 'integer', minimum, maximum }
  DECIMAL.add(schema)
  return schema
}

/** The first decimal field of the form whose text is not decimal digits, if any. */
export function undecimalField(schema: FormSchema, body: unknown): string | undefined {
  if (!body || typeof body !== 'object') return undefined
  const values = body as Record<string, unknown>
  return Object.keys(schema.properties).find(
    (name) => DECIMAL.has(schema.properties[name]) && values[name] !== undefined && !(typeof values[name] === 'string' && /^[0-9]+$/.test(values[name])),
  )
}

export function form(properties: Record<string, FieldSchema>, required: string[] = []): FormSchema {
  return { type: 'object', properties, required }
}

export const paging = { page, offset }

/** How each field is named in refusals. */
const FIELD_LABELS: Record<string, string> = {
  'sms-type': '短信类型',
  'sms-mobile': '手机号',
  'sms-code': '验证码',
  username: '账号',
  password: '密码',
  old_password: '旧密码',
  proof: '验证凭证',
  real_name: '姓名',
  id_card: '身份证号码',
  nickname: '昵称',
  avatar: '头像',
  page: '页码',
  offset: '每页数量',
  game_id: '游戏',
  tab_type: '首页分类',
  is_collection: '收藏状态',
  comment_id: '点评',
  content: '点评内容',
  type: '类型',
  type_name: '类型',
  object_id: '对象',
  access_token: '一键登录凭证',
  'crash-active': '崩溃场景',
  'crash-msg': '崩溃信息',
  keywords: '关键词',
  keyword: '关键词',
  coupon_id: '优惠券',
  gift_id: '礼包',
  mark_read: '已读标记',
  produce_gm: '游戏范围',
  type_id: '分类',
  game_type: '游戏类型',
  days: '日期',
  price: '价格',
  amount: '数量',
}

export const fieldLabel = (name: string): string => FIELD_LABELS[name] ?? name

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** A refusal text for the first schema failure, e.g. "缺少参数：手机号" or "手机号格式不正确". */
export function validationMessage(issues: readonly ValidationIssue[]): string {
  const issue = issues[0]
  if (!issue) return '参数错误'
  if (issue.keyword === 'required') {
    const name = String(issue.params.missingProperty)
    return `缺少参数：${fieldLabel(name)}`
  }
  const name = issue.instancePath.replace(/^\//, '').replace(/~1/g, '/').replace(/~0/g, '~')
  return `${fieldLabel(name)}格式不正确`
}
