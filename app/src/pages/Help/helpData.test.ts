import { describe, expect, it } from 'vitest'
import { HELP_GROUPS, helpGroupAt } from './helpData'
import { BALANCES, CARDS, ENTRIES, SERVICE_CAPTION } from '@/pages/Tabbar/User/rules'
import { WELFARE_LABELS } from '@/pages/Tabbar/Welfare/rules'
import { MALL_SHORTCUTS } from '@/pages/Game/components/mall'

/**
 * Drops tags and whitespace, so the lengths below count only the text a player reads.
 */
const plain = (html: string) => html.replace(/<[^>]+>/g, '').replace(/\s/g, '')

describe('help groups', () => {
  it('holds the four groups in order, with their question counts', () => {
    expect(HELP_GROUPS.map((group) => [group.name, group.list.length])).toEqual([
      ['游戏问题', 2],
      ['充值问题', 3],
      ['福利问题', 2],
      ['账号问题', 3],
    ])
  })

  it('bullets the recharge questions and numbers the others in order', () => {
    HELP_GROUPS.forEach((group, index) => {
      group.list.forEach((entry, position) => {
        // Index 1 is 充值问题; in the other groups the numbering restarts at 1.
        if (index === 1) expect(entry.name.startsWith('⦁')).toBe(true)
        else expect(entry.name.startsWith(`${position + 1}.`)).toBe(true)
      })
    })
  })

  it('writes answers as rich text with line breaks, one long answer with sub-headings', () => {
    const lengths = HELP_GROUPS.flatMap((group) => group.list.map((entry) => plain(entry.desc).length))
    const long = HELP_GROUPS.flatMap((group) => group.list).filter((entry) => plain(entry.desc).length > 1000)
    expect(long).toHaveLength(1)
    expect(long[0].desc).toContain('<strong>')
    // Every answer but the long one must have 80 to 260 visible characters, so a new answer
    // outside that range fails even if its markup is right.
    expect(lengths.filter((length) => length <= 1000).every((length) => length >= 80 && length <= 260)).toBe(true)
    for (const entry of HELP_GROUPS.flatMap((group) => group.list)) expect(entry.desc).toContain('<br/>')
  })
})

describe('helpGroupAt', () => {
  // Text and number both work as an index; one that is out of range, fractional, empty or absent
  // gives no group.
  it.each([
    ['3', '账号问题'],
    [0, '游戏问题'],
    ['4', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s', (index, name) => {
    expect(helpGroupAt(index)?.name).toBe(name)
  })
})

describe('the help answers and the screens they send players to', () => {
  const answers = HELP_GROUPS.flatMap((group) => group.list).map((entry) => entry.desc)
  const quoted = (pattern: RegExp) => answers.flatMap((desc) => [...desc.matchAll(pattern)].map((match) => match[1]))

  it('send players only to entries 我的 has, under the labels it shows', () => {
    const labels = [...ENTRIES.map((entry) => entry.caption), ...BALANCES.map((balance) => balance.caption), ...CARDS.map((card) => card.caption), SERVICE_CAPTION]
    const named = quoted(/“我的-([^”-]+)/g)
    expect(named.length).toBeGreaterThan(0)
    for (const label of named) expect(labels).toContain(label)
  })

  it('name the welfare entries as the welfare tab shows them', () => {
    const named = quoted(/“福利中心”的“([^”]+)”/g)
    expect(named.length).toBeGreaterThan(0)
    for (const label of named) expect(WELFARE_LABELS).toContain(label)
  })

  it('name every Za label as some screen of the app writes it (the game\'s own cashier aside)', () => {
    const IN_GAME = ['Za支付']
    const onScreen = [...CARDS.map((card) => card.caption), ...WELFARE_LABELS, ...BALANCES.map((balance) => balance.caption), ...MALL_SHORTCUTS.map((shortcut) => shortcut.text)]
    const named = quoted(/“([^”]*Za[^”]*)”/g)
      .map((label) => label.replace(/^我的-/, ''))
      .filter((label) => !IN_GAME.includes(label))
    expect(named.length).toBeGreaterThan(0)
    for (const label of named) expect(onScreen).toContain(label)
  })
})
