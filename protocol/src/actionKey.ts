import type { ApiName } from './operations'

/**
 * The form field that names one player action. The client makes a key when the player starts an
 * action and sends it with every attempt of that action (retries, a second tap after a network
 * failure); once an answer has arrived the next tap is a new action with a new key. The server
 * answers a key it has seen, for the same user and operation, with the answer it gave first,
 * without acting again.
 */
export const ACTION_KEY_FIELD = 'action_key'

/** A key is 16 to 64 letters, digits, "-" or "_". */
export const ACTION_KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/

/** How long the server keeps the first answer to a key, in seconds. */
export const ACTION_KEY_LIFETIME = 24 * 60 * 60

/**
 * The operations that move money, grant something or post: an answer lost on the way must not
 * make a second attempt act again.
 */
export const ACTION_KEY_OPERATIONS = [
  'BenefitsReceive',
  'NoviceWelfareReceive',
  'CouponReceive',
  'GiftReceive',
  'MallExchange',
  'TryPlayTask',
  'TaskReceive',
  'QuestionAnswer',
  'CommentSubmit',
  'RebateApply',
  'KGoldRecharge',
  'KGoldExchange',
  'KGoldTransfer',
  'VipPay',
  'LevelUpReceive',
  'MemberDayReceive',
  'Recycle',
  'Buy',
  'SellPublish',
  'TransactionCancel',
] as const satisfies readonly ApiName[]

export type ActionKeyOperation = (typeof ACTION_KEY_OPERATIONS)[number]

export function takesActionKey(name: string): name is ActionKeyOperation {
  return (ACTION_KEY_OPERATIONS as readonly string[]).includes(name)
}
