import { describe, expect, it } from 'vitest'
import { characterCount, cutToCharacters, normaliseTyped, type TypedRule } from './typing'

const FAMILY = '👨‍👩‍👧‍👦' // seven code points, one character on screen
const accepted = (text: string) => ({ ok: true, text })
const refused = (message: string) => ({ ok: false, message })

describe('normaliseTyped', () => {
  it.each<[string, TypedRule, ReturnType<typeof accepted> | ReturnType<typeof refused>]>([
    ['12.5', { kind: 'digits' }, refused('请输入整数')],
    ['12.5', { kind: 'digits', refusal: '出售价格只能是整数' }, refused('出售价格只能是整数')],
    ['１２３', { kind: 'digits' }, accepted('123')],
    ['5０', { kind: 'digits' }, accepted('50')],
    ['12a3', { kind: 'digits' }, refused('请输入整数')],
    ['+86 138 0013 8000', { kind: 'phone', max: 11 }, accepted('13800138000')],
    ['＋８６ １３８-００１３-８０００', { kind: 'phone', max: 11 }, accepted('13800138000')],
    ['138 0013 8000 99', { kind: 'phone', max: 11 }, accepted('13800138000')],
    ['138abc', { kind: 'phone', max: 11 }, refused('手机号只能是数字')],
    ['11010519491231002x', { kind: 'idcard', max: 18 }, accepted('11010519491231002X')],
    ['１１０１０５', { kind: 'idcard', max: 18 }, accepted('110105')],
    ['1101x身份', { kind: 'idcard', max: 18 }, refused('身份证号只能是数字或X')],
    ['Ab12', { kind: 'alnum', max: 20 }, accepted('Ab12')],
    ['ａｂ１２', { kind: 'alnum', max: 20 }, accepted('ab12')],
    ['ab-12', { kind: 'alnum', refusal: '二级密码只能是20位以内的字母或数字' }, refused('二级密码只能是20位以内的字母或数字')],
    ['６６８８', { kind: 'code', max: 32 }, accepted('6688')],
    // Free text keeps its Chinese punctuation and full-width letters as typed.
    ['西安，好玩！ＡＢ', { max: 100 }, accepted('西安，好玩！ＡＢ')],
    ["xi'an", {}, refused('请勿输入非法字符')],
    ['myaccount', {}, refused('请勿输入非法字符')],
    // A full-width semicolon in a code is read as the semicolon it stands for.
    ['12；', { kind: 'code' }, refused('请勿输入非法字符')],
    ['', { kind: 'digits' }, accepted('')],
  ])('%s as %o', (typed, rule, expected) => {
    expect(normaliseTyped(typed, rule)).toMatchObject(expected)
  })

  it('cuts after reading the text, and says whether it cut', () => {
    expect(normaliseTyped('１２３４５', { kind: 'digits', max: 3 })).toEqual({ ok: true, text: '123', cut: true })
    expect(normaliseTyped('123', { kind: 'digits', max: 3 })).toEqual({ ok: true, text: '123', cut: false })
  })
})

describe('lengths count characters and cut whole clusters', () => {
  it('counts an emoji as one character, as the server does', () => {
    expect(characterCount('😀'.repeat(100))).toBe(100)
    expect(normaliseTyped('😀'.repeat(101), { max: 100 })).toMatchObject(accepted('😀'.repeat(100)))
  })

  it.each([
    ['a family emoji that does not fit is left out whole', 'x'.repeat(95) + FAMILY, 100, 'x'.repeat(95)],
    ['a family emoji that fits exactly stays', 'x'.repeat(93) + FAMILY + 'y', 100, 'x'.repeat(93) + FAMILY],
    ['a flag is not split into its letters', 'ab🇨🇳', 3, 'ab'],
    ['a letter with a combining mark stays with its mark', 'cafe\u0301!', 5, 'cafe\u0301'],
  ])('%s', (_, text, max, kept) => {
    expect(cutToCharacters(text, max)).toBe(kept)
  })
})
