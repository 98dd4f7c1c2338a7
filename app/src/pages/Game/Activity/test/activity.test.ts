import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/runtime/url'
import { applyAddress, footerKind, queryName } from '../activity'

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

it('carries an activity name with "&" to the application intact, and reads a stray "%" as it is', () => {
  const { query } = parseUrl(applyAddress(1, 2, '充值&返利 100%', 3))
  expect(query).toMatchObject({ gameId: '1', newsId: '2', accountId: '3' })
  expect(queryName(query.name)).toBe('充值&返利 100%')
  expect(queryName('100%')).toBe('100%')
})
