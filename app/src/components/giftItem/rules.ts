/** What a gift or activity row reads; the row itself only draws it. */
export type GiftItemType = 'gift' | 'activity'

export interface GiftRecord {
  title?: string
  code?: string
  gift_code?: string
  remain_cnt?: number | string
  content?: string
  post_title?: string
  status_txt?: string
  rebate_type_text?: string
  rebate_type?: number | string
  [key: string]: unknown
}

const DESCRIPTION_LENGTH = 26

/** The content as plain text: tags and non-breaking spaces removed, cut to 26 characters, then "...". */
export function giftDescription(content: unknown): string {
  const text = String(content ?? '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;|\u00a0/g, '')
  // Counted by code points so a cut never splits a character in two.
  return `${Array.from(text).slice(0, DESCRIPTION_LENGTH).join('')}...`
}

export type GiftButtonKind = 'use' | 'gone' | 'receive' | 'view' | 'apply'

export interface GiftButton {
  kind: GiftButtonKind
  label: string
}

export function giftButton(item: GiftRecord, type: GiftItemType): GiftButton {
  if (type === 'gift') {
    // A held code wins: a gift the user already claimed stays usable when the stock runs out.
    if (item.code || item.gift_code) return { kind: 'use', label: '使用' }
    if (Number(item.remain_cnt) === 0) return { kind: 'gone', label: '已抢完' }
    return { kind: 'receive', label: '领取' }
  }
  return Number(item.rebate_type) === 1 ? { kind: 'view', label: '查看' } : { kind: 'apply', label: '申请' }
}

export function isRunning(item: GiftRecord): boolean {
  return item.status_txt === '进行中'
}
