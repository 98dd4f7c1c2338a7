/*
 * Checks the activity rules that need no screen: which footer an activity gets from its two rebate
 * fields, and that the addresses built for account choice and application parse back to the values
 * put in.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/runtime/url'
import { applyAddress, footerKind, selectAddress, type ActivityRecord } from '../activity'

describe('footerKind', () => {
  it.each([
    ['a rebate to apply for', 1, 0, 'apply'],
    ['a rebate granted in the game', 1, 1, 'automatic'],
    ['an announcement, which takes applications too', 0, 0, 'apply'],
    ['an announcement with no rebate type given', 2, undefined, 'apply'],
    ['an announcement marked automatic', 0, 1, 'none'],
    ['texts as the server may send them', '1', '0', 'apply'],
  ])('%s', (_name, rebate, rebate_type, kind) => {
    expect(footerKind({ rebate, rebate_type })).toBe(kind)
  })
})

it('carries an activity title with "&" and "%" through the account choice to the application intact', () => {
  const title = '充值&返利 100%'
  // The title read back here feeds the second address, so one left unencoded at either step would
  // be cut at "&". Ids go in as numbers and come back as text.
  const select = parseUrl(selectAddress(1, { news_id: 2, title } as ActivityRecord)).query
  expect(select).toEqual({ gameId: '1', newsId: '2', name: title })
  const apply = parseUrl(applyAddress(select.gameId, select.newsId, select.name, 3)).query
  expect(apply).toEqual({ gameId: '1', newsId: '2', accountId: '3', name: title })
})
