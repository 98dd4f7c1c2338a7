/*
 * Pins the trade tab's pure rules: the recycle percentage, the server's kind field, the
 * application address and the stored page index. Query values come back from parseUrl as text, so
 * the numbers sent are compared as strings.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/runtime/url'
import { gameTypeField, recycleAddress, rulePercent, storedIndex, type RecycleItem } from '../rules'

const item = (over: Partial<RecycleItem> = {}): RecycleItem => ({
  mg_mem_id: 7, game_icon: 'http://x/icon.png', short_name: '剑来', name_suffix: '', nickname: '小号007',
  sum_money: 128, last_login_time: 1_763_520_000, role_cnt: 0, coupon_money: 3.84, ...over,
})

describe('trade tab rules', () => {
  it.each([
    [2, 5],
    [1, 3],
    [0, 3],
    ['', 3],
  ])('agent_id %s reads %s percent', (agentId, percent) => {
    // Only an id above 1 takes the agent rate, so 1 gets 0.03, which is round(300) / 100 = 3; an
    // empty id counts as 0.
    expect(rulePercent(agentId, { agent_rate: 0.05, platform_rate: 0.03 })).toBe(percent)
  })

  it('sends game type 4 for deep-discount games and empty for regular ones', () => {
    expect([gameTypeField(0), gameTypeField(1)]).toEqual([4, ''])
  })

  it.each([
    ['a plain record', item()],
    ['"&", "=", "?" and "%" in the nickname', item({ nickname: 'a&b=c?d%20e#f', short_name: '魔&域' })],
  ])('hands %s to the application intact', (_name, record) => {
    const { path, query } = parseUrl(recycleAddress(record, 1, { agent_rate: 0.05, platform_rate: 0.03 }))
    expect(path).toBe('pages/Tabbar/Trade/RecycleApply')
    expect(JSON.parse(query.recycleItem)).toEqual(record)
    expect(query).toMatchObject({ gameType: '1', recycle_agent: '0.05', platform_rate: '0.03' })
  })

  // 1.5 falls back to 0 instead of being rounded, while 3 is a whole number past the last of three
  // pages and becomes 2.
  it.each([
    ['', 0], [undefined, 0], ['x', 0], [-1, 0], [0, 0], ['0', 0], [1, 1], ['2', 2], [3, 2], [1.5, 0],
  ])('reads the stored index %j as %s', (value, index) => {
    expect(storedIndex(value)).toBe(index)
  })

  it('clamps a stored index to the pages that exist', () => {
    // With three pages the last index is 2, so min(5, 2) gives 2.
    expect(storedIndex(5, 3)).toBe(2)
    expect(storedIndex(1, 3)).toBe(1)
  })
})
