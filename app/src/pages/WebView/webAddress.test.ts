/*
 * Checks how the web view settles on an address and how tightly it frames it. The cases cover
 * rebuilding the address from page query keys, accepting only http and https, composing the
 * customer-service address from a profile, and choosing the sandbox by origin.
 */
import { describe, expect, it } from 'vitest'
import { frameSandbox, isWebAddress, requestedUrl, serviceAddress } from './webAddress'

describe('requestedUrl', () => {
  // With a "?" in the address, `sign` and `t` are appended in query order; `title` belongs to the
  // page and is dropped. Decoding applies only to an address starting with an encoded http or
  // https scheme.
  it.each([
    [{ url: 'https://pay.example/cashier' }, 'https://pay.example/cashier'],
    [{ url: 'https://pay.example/cashier?order=9', sign: 'ab', t: '1' }, 'https://pay.example/cashier?order=9&sign=ab&t=1'],
    [{ url: 'https://beian.example/', title: 'ICP备案' }, 'https://beian.example/'],
    [{ url: 'https%3A%2F%2Fpay.example%2Fc%3Fa%3D1' }, 'https://pay.example/c?a=1'],
    [{ url: 'qiyu' }, 'qiyu'],
    [{}, ''],
  ])('%j', (query, expected) => {
    expect(requestedUrl(query)).toBe(expected)
  })
})

describe('isWebAddress', () => {
  // The last two rows fail because `new URL` throws on a relative or empty address without a base.
  it.each([
    ['https://pay.example/c', true],
    ['http://127.0.0.1:8686/pay/cashier?token=1', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,hi', false],
    ['/pay/cashier', false],
    ['', false],
  ])('%s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected)
  })
})

describe('serviceAddress', () => {
  it('carries the signed-in identity and the app as the source', () => {
    expect(serviceAddress({ id: 12, username: 'player01', mobile: '13800000001' })).toBe(
      'hybrid/html/qiyu.html?uid=12&username=player01&mobile=13800000001&from=app',
    )
  })

  // A nickname of one space trims to nothing, so the account name is used.
  it.each([
    ['the nickname the app shows', { nickname: '澜岳玩家01', username: 'player01' }, '澜岳玩家01'],
    ['the account name without a nickname', { nickname: ' ', username: 'player01' }, 'player01'],
  ])('greets the player by %s', (_case, profile, name) => {
    // Parsing the query undoes its percent-encoding, so the name compares as plain text.
    expect(new URLSearchParams(serviceAddress({ id: 1, ...profile }).split('?')[1]).get('username')).toBe(name)
  })

  it('leaves out what the profile does not have', () => {
    expect(serviceAddress({})).toBe('hybrid/html/qiyu.html?from=app')
  })
})

describe('frameSandbox', () => {
  const page = 'http://127.0.0.1:8686/#/pages/WebView/index?url=qiyu'
  // The relative address resolves against `page` and shares its origin; port 9999 alone makes
  // another origin, which keeps `allow-same-origin`.
  it.each([
    ['hybrid/html/qiyu.html?uid=1', 'allow-scripts allow-forms allow-popups'],
    ['http://127.0.0.1:8686/pay/cashier?order=R1', 'allow-scripts allow-forms allow-popups'],
    ['http://127.0.0.1:9999/pay/cashier', 'allow-scripts allow-forms allow-same-origin allow-popups'],
    ['https://beian.miit.gov.cn/', 'allow-scripts allow-forms allow-same-origin allow-popups'],
  ])('%s', (src, expected) => {
    expect(frameSandbox(src, page)).toBe(expected)
  })
})
