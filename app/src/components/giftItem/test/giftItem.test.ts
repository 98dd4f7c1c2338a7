/*
 * Checks the gift and activity row at two levels: first the description and button rules as plain
 * function calls, then the mounted component that shows their results. The two builders return a
 * fresh record per call, so the cases share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GiftItem from '../giftItem.vue'
import { giftButton, giftDescription, type GiftRecord } from '../rules'

/**
 * Overrides are spread last and win. Left alone, the record has stock 10 and no code, which leads
 * to the "领取" button.
 */
const gift = (fields: Partial<GiftRecord> = {}): GiftRecord => ({ title: '新手礼包', remain_cnt: 10, content: '<p>元宝x100</p>', ...fields })
const activity = (fields: Partial<GiftRecord> = {}): GiftRecord => ({
  post_title: '充值返利',
  status_txt: '进行中',
  rebate_type_text: '自动返利',
  rebate_type: 1,
  content: '单日累计充值',
  ...fields,
})

describe('gift description', () => {
  it('removes tags and non-breaking spaces, keeps 26 characters and always ends with "..."', () => {
    expect(giftDescription('<p>短<b>内容</b></p>')).toBe('短内容...')
    expect(giftDescription('a&nbsp;b\u00a0c')).toBe('abc...')
    // 30 characters, of which 26 survive. Each is a single UTF-16 unit, so slice(0, 26) in the
    // expectation agrees with the rule's count by code points.
    const long = '一二三四五六七八九十'.repeat(3)
    expect(giftDescription(`<div class="x">${long}</div>`)).toBe(`${long.slice(0, 26)}...`)
    // The tag pattern takes any character except ">", line breaks included, so a tag split over
    // two lines still goes.
    expect(giftDescription('<p\nclass="y">多行</p\n>')).toBe('多行...')
    expect(giftDescription(undefined)).toBe('...')
  })

  it('counts characters, never cutting an emoji in two', () => {
    // 27 code points but 29 UTF-16 units. A cut at 26 units would keep half of the first emoji;
    // counting code points keeps it whole and drops the second.
    const text = `${'字'.repeat(25)}😀😀`
    expect(giftDescription(text)).toBe(`${'字'.repeat(25)}😀...`)
  })
})

describe('gift and activity buttons', () => {
  // The first row has both a code and stock 0, which proves the code is tested before the stock.
  // The '0' row covers stock that arrives as a string.
  it.each([
    [gift({ code: 'ABC', remain_cnt: 0 }), '使用', 'use'],
    [gift({ gift_code: 'XYZ' }), '使用', 'use'],
    [gift({ remain_cnt: 0 }), '已抢完', 'gone'],
    [gift({ remain_cnt: '0' }), '已抢完', 'gone'],
    [gift({ remain_cnt: 3 }), '领取', 'receive'],
  ])('gift %j reads %s', (item, label, kind) => {
    expect(giftButton(item, 'gift')).toEqual({ label, kind })
  })

  // An undefined rebate_type converts to NaN, which is not 1, so it falls through to "申请".
  it.each([
    [1, '查看'],
    ['1', '查看'],
    [2, '申请'],
    [undefined, '申请'],
  ])('activity with rebate_type %j reads %s', (rebateType, label) => {
    expect(giftButton(activity({ rebate_type: rebateType }), 'activity').label).toBe(label)
  })
})

describe('giftItem', () => {
  it('draws a gift with its icon, title and the stripped description', () => {
    const wrapper = mount(GiftItem, { props: { item: gift(), type: 'gift' } })
    expect(wrapper.find('.gift-item__gift-icon').exists()).toBe(true)
    expect(wrapper.find('.gift-item__title').text()).toBe('新手礼包')
    expect(wrapper.find('.gift-item__description').text()).toBe('元宝x100...')
    expect(wrapper.find('.gift-item__button').text()).toBe('领取')
  })

  it('draws an activity with its status (highlighted while running) and its rebate label', () => {
    const running = mount(GiftItem, { props: { item: activity(), type: 'activity', status: 'receive' } })
    expect(running.find('.gift-item__title').text()).toBe('充值返利')
    expect(running.find('.gift-item__status--running').text()).toBe('进行中')
    expect(running.find('.gift-item__label').text()).toBe('自动返利')
    // For an activity the rebate label and a space precede the shortened content.
    expect(running.find('.gift-item__description').text()).toBe('自动返利 单日累计充值...')
    const ended = mount(GiftItem, { props: { item: activity({ status_txt: '已结束' }), type: 'activity' } })
    // classes() throws on an element that was not found, so this also proves an ended activity
    // still draws its status.
    expect(ended.find('.gift-item__status').classes()).not.toContain('gift-item__status--running')
  })

  it('treats a row without a type as a gift', () => {
    // The code makes the two readings differ: as an activity this record, having no rebate_type,
    // would read "申请".
    const wrapper = mount(GiftItem, { props: { item: gift({ code: 'A1' }) } })
    expect(wrapper.find('.gift-item__button').text()).toBe('使用')
  })

  it('reports the text area as toDetail and the button as click only', async () => {
    const item = gift()
    const wrapper = mount(GiftItem, { props: { item, type: 'gift' } })
    await wrapper.find('.gift-item__button').trigger('click')
    expect(wrapper.emitted('click')).toEqual([[item]])
    expect(wrapper.emitted('toDetail')).toBeUndefined()
    await wrapper.find('.gift-item__text').trigger('click')
    expect(wrapper.emitted('toDetail')).toEqual([[item]])
    // Still one after the second tap, so tapping the text does not count as a button click too.
    expect(wrapper.emitted('click')).toHaveLength(1)
  })
})
