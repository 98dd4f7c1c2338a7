/*
 * Tests the coupon card in two layers: first the pure functions that choose its texts, scale and
 * right side, then the mounted component that draws them and emits events. A factory supplies a
 * complete record, and cases override just the fields they are about. Navigation is replaced by a
 * stub that records addresses in a shared array, emptied before each test so that no case sees
 * another's.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { amountScale, couponBadge, couponKind, couponSide, couponTimeLine, couponTitle, stackingLine, type CouponRecord } from '../rules'

const opened = vi.hoisted(() => [] as string[])
vi.mock('@/common/js/vueMixin', () => ({ to: (url: string) => opened.push(url) }))
/**
 * Imported dynamically, after the mock is registered, so the card's navigation goes to the
 * recording stub.
 */
const { default: CouponItem } = await import('../couponItem.vue')

/**
 * `end_time` is in seconds because the time line multiplies it by 1000. It is built from local
 * date parts and formatted in local time, so the expected text holds in any zone. The overrides
 * are spread last and therefore win.
 */
const coupon = (fields: Partial<CouponRecord> = {}): CouponRecord => ({
  id: 12,
  money: 10,
  type: 1,
  title: '满100可用',
  condition: '满100元',
  everyday: 0,
  receive_limit: 1,
  end_time: Math.floor(new Date(2025, 11, 31, 23, 59).getTime() / 1000),
  overlay_type: 0,
  status: 0,
  integral: 500,
  remain: 3,
  ...fields,
})

// Emptied in place, since the stub keeps pushing to this same array.
beforeEach(() => (opened.length = 0))

describe('coupon rules', () => {
  // The first row qualifies for both badges and shows that the daily one is tested first. The
  // string '3' checks that limits are compared as numbers.
  it.each([
    [{ everyday: 1, receive_limit: 5 }, '每日领取'],
    [{ everyday: 0, receive_limit: 2 }, '重复领取'],
    [{ everyday: 0, receive_limit: '3' }, '重复领取'],
    [{ everyday: 0, receive_limit: 1 }, ''],
  ])('badge of %j is %j', (fields, badge) => {
    expect(couponBadge(coupon(fields))).toBe(badge)
  })

  // Characters are counted, not digits: '9.9' has three, giving 60 − 12 = 48, and the number 1000
  // becomes a four-character text, giving 44.
  it.each([
    [5, 56 / 64],
    [10, 52 / 64],
    ['9.9', 48 / 64],
    [1000, 44 / 64],
    ['12345', 40 / 64],
  ])('scales an amount of %j to %d of its size', (money, scale) => {
    expect(amountScale(money)).toBeCloseTo(scale, 10)
  })

  it('keeps an absurdly long amount readable instead of shrinking it to nothing', () => {
    // Twenty characters would give 60 − 80 = −20; the floor of 16 turns that into 16/64 = 0.25.
    expect(amountScale('1'.repeat(20))).toBeGreaterThan(0)
  })

  it('names the kind and falls back from title to condition', () => {
    expect(couponKind(coupon({ type: 2 }))).toBe('福利币优惠')
    expect(couponKind(coupon({ type: 1 }))).toBe('游戏优惠券')
    expect(couponTitle(coupon({ title: '' }))).toBe('满100元')
    expect(couponTitle(coupon())).toBe('满100可用')
  })

  // An exchange coupon states its cost only while open; closed, it falls through to the deadline.
  // A recycled one prints `end_time` as given, which is why that row passes a ready date text.
  it.each([
    ['welfare', {}, '七天内有效'],
    ['exchange', { isOpen: true }, '需要消耗500积分'],
    ['exchange', { isOpen: false }, '截止时间：2025-12-31 23:59'],
    ['recycle', { end_time: '2025-12-31' }, '2025-12-31'],
    ['use', {}, '截止时间：2025-12-31 23:59'],
    [undefined, {}, '截止时间：2025-12-31 23:59'],
  ] as const)('time line of %s %j', (type, fields, line) => {
    expect(couponTimeLine(coupon(fields), type)).toBe(line)
  })

  it('says "不" before the stacking line only for overlay_type 1', () => {
    expect(stackingLine(coupon({ overlay_type: 1 }))).toBe('不可与游戏内折扣叠加使用')
    expect(stackingLine(coupon({ overlay_type: 2 }))).toBe('可与游戏内折扣叠加使用')
    expect(stackingLine(coupon({ overlay_type: 0 }))).toBe('可与游戏内折扣叠加使用')
  })

  // For "use", `isAvailable` chooses between action and label, while `status` affects just the
  // action's wording. The last row, without a type, takes the same branch as "receive".
  it.each([
    ['exchange', {}, { kind: 'price', text: '500积分' }],
    ['exchange', { isOpen: true }, { kind: 'close' }],
    ['receive', { status: 0 }, { kind: 'action', text: '领取' }],
    ['receive', { status: 1 }, { kind: 'action', text: '使用' }],
    ['use', { isAvailable: true, status: 1 }, { kind: 'action', text: '使用' }],
    ['use', { isAvailable: false }, { kind: 'label', text: '不可用' }],
    ['welfare', {}, { kind: 'label', text: '全平台通用' }],
    [undefined, { status: 1 }, { kind: 'action', text: '使用' }],
  ] as const)('right side of %s %j', (type, fields, side) => {
    expect(couponSide(coupon(fields), type)).toEqual(side)
  })
})

describe('couponItem', () => {
  it('draws the welfare card', () => {
    const wrapper = mount(CouponItem, { props: { item: coupon({ everyday: 1 }), type: 'welfare', isTop: false } })
    expect(wrapper.classes()).toContain('coupon-item--welfare')
    expect(wrapper.text()).toContain('每日领取')
    expect(wrapper.text()).toContain('￥10')
    expect(wrapper.text()).toContain('七天内有效')
    expect(wrapper.text()).toContain('全平台通用')
    expect(wrapper.findAll('button')).toHaveLength(1)
  })

  it('sizes the amount by its length', () => {
    const wrapper = mount(CouponItem, { props: { item: coupon({ money: 1000 }), type: 'welfare' } })
    // 64 design units × 44/64, in hundredths of the app's column.
    const size = Number(/font-size:\s*calc\(([\d.]+) \* var\(--ly-vw, 1vw\)\)/.exec(wrapper.find('.coupon-item__amount').attributes('style') ?? '')?.[1])
    // 4400 / 750 is about 5.867. If the style does not match the pattern, `Number(undefined)` is
    // NaN and the comparison fails.
    expect(size).toBeCloseTo((44 * 100) / 750, 4)
  })

  it('greys a coupon that cannot be used and offers no action', () => {
    const wrapper = mount(CouponItem, { props: { item: coupon({ isAvailable: false }), type: 'use', isTop: true } })
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['coupon-item--grey', 'coupon-item--top']))
    expect(wrapper.text()).toContain('不可用')
  })

  it('reports the card as onOpen without a value and the button as click, not both', async () => {
    const item = coupon({ status: 0 })
    const wrapper = mount(CouponItem, { props: { item, type: 'receive' } })
    await wrapper.find('.coupon-item__button').trigger('click')
    expect(wrapper.emitted('click')).toEqual([[item]])
    // `emitted` gives undefined for an event that never fired, so this proves the button's click
    // did not also count as a click on the card.
    expect(wrapper.emitted('onOpen')).toBeUndefined()
    await wrapper.find('.coupon-item__main').trigger('click')
    // One emission with no arguments, unlike the exchange button below, which sends the item along
    // with the same event.
    expect(wrapper.emitted('onOpen')).toEqual([[]])
  })

  it('opens a closed exchange card with the item from "兑换"', async () => {
    const item = coupon()
    const wrapper = mount(CouponItem, { props: { item, type: 'exchange' } })
    expect(wrapper.text()).toContain('500积分')
    expect(wrapper.find('.coupon-item__panel').exists()).toBe(false)
    await wrapper.find('.coupon-item__button').trigger('click')
    expect(wrapper.emitted('onOpen')).toEqual([[item]])
  })

  it('shows the exchange panel when opened, with "查看游戏", "确认兑换" and the close control', async () => {
    const item = coupon({ isOpen: true })
    const wrapper = mount(CouponItem, { props: { item, type: 'exchange' } })
    const panel = wrapper.find('.coupon-item__panel')
    expect(panel.text()).toContain('优惠券说明')
    expect(panel.text()).toContain('有效期：兑换后7天内有效')
    expect(panel.text()).toContain('兑换次数：3次')
    expect(panel.text()).toContain('全平台通用，少部分游戏不支持，兑换前请确认')
    expect(wrapper.text()).toContain('需要消耗500积分')
    // Taken by position, so the order of the panel's buttons matters to this test.
    const [view, confirm] = panel.findAll('button')
    await view.trigger('click')
    expect(opened).toEqual(['/pages/Search/index?type=mall&id=12'])
    await confirm.trigger('click')
    expect(wrapper.emitted('click')).toEqual([[item]])
    await wrapper.find('.coupon-item__close').trigger('click')
    expect(wrapper.emitted('onClose')).toHaveLength(1)
    // Checked last, so it covers all three clicks: view, confirm and close.
    expect(wrapper.emitted('onOpen')).toBeUndefined()
  })
})
