/*
 * Pins how a request's signature is built and checked, against values worked out by a separate
 * program. Plain records pass through fieldsFrom, then go to canonicalText or, with the sign added
 * as one more field, to verifySign. The same vectors serve an accepting and a refusing test, so a
 * change in sorting, trimming or encoding shows up as a refused signature.
 */
import { describe, expect, it } from 'vitest'
import { canonicalText, encodeCanonicalRule, encodePathRule, verifySign } from '../../src/security/sign.ts'
import { fieldsFrom } from '../../src/security/form.ts'
import { KEY_TEXT, SIGN_KEY } from '../helpers.ts'

/**
 * Both values end the hashed text, so the vectors hold only while the helpers supply the ones they
 * were computed with.
 */
const material = { signKey: SIGN_KEY, keyText: KEY_TEXT }
const fields = (record: Record<string, string>) => fieldsFrom(Object.entries(record))

/*
 * Signatures computed outside this code base, with Python's standard library:
 *
 * python3 -c "
 * import hashlib, urllib.parse
 * K='b41afaad6548f3d70a0c617f0840061b'; T=open('app/.env.sandbox').read().split('VITE_KEY_TEXT=')[1].split(chr(10))[0]
 * def sign(path, fields, method='POST'):
 *     canonical = '&'.join((k + '=' + fields[k]).strip() for k in sorted(fields))
 *     text = method + '&app' + urllib.parse.quote(path, safe=\"-_.!~*'()\") + '&' + urllib.parse.quote(canonical, safe='-_.~*') + '&' + K + '&' + T
 *     return hashlib.md5(text.encode()).hexdigest()
 * print(sign('/user/login', {'username': 'player01', 'password': 'abc123', 'token': '', 'ts': '1763520000', 'format': 'json'}))
 * ..."
 */
interface Vector {
  /**
   * Written without the app prefix, which joins it in the signed text: /user/login becomes
   * "POST&app%2Fuser%2Flogin&...".
   */
  path: string
  /**
   * Raw values, not yet encoded and without the sign, which the tests add.
   */
  fields: Record<string, string>
  method: string
  sign: string
}

/**
 * Recompute a sign only with the outside script; one taken from verifySign's own code would prove
 * nothing. The fourth vector is about order: its keys sort as B, Z, _z, a, é.
 */
const GOLDEN: Vector[] = [
  {
    path: '/user/login',
    fields: { username: 'player01', password: 'abc123', token: '', ts: '1763520000', format: 'json' },
    method: 'POST',
    sign: '6927cb0803f7a94d31ba58db2f0966a1',
  },
  {
    path: '/home/index',
    fields: { tab_type: '1', note: "a (b) *c* ~d~ !e' f", name: '澜岳 手游' },
    method: 'POST',
    sign: 'c08d12bc212656aae7a96ad7b134fdd0',
  },
  {
    path: '/user/update/nickname',
    fields: { nickname: '  小明 ', x: 'a=b&c', token: 't0k+/=' },
    method: 'POST',
    sign: 'bc691dc61186367ecc024728f2a24f6b',
  },
  {
    path: '/game/type_discount',
    fields: { B: '1', a: '2', _z: '3', Z: '4', é: '5' },
    method: 'POST',
    sign: '40e584b703d91ea0588cc601f2f26d2d',
  },
  { path: '/common/upload', fields: { token: 'abc', ts: '1' }, method: 'UPLOAD', sign: 'd3c0c6a48c0104978c0764667e85a564' },
]

describe('signature rules', () => {
  it('encodes paths keeping the unreserved marks and canonical texts escaping ! \' ( )', () => {
    expect(encodePathRule('/user/login')).toBe('%2Fuser%2Flogin')
    expect(encodePathRule("a!b'c(d)e*f~g")).toBe("a!b'c(d)e*f~g")
    // encodeURIComponent alone leaves ! ' ( ) as they are, so it would pass the path rule above
    // but fail this one.
    expect(encodeCanonicalRule("a!b'c(d)e*f~g")).toBe('a%21b%27c%28d%29e*f~g')
    expect(encodeCanonicalRule('k=v&w= 澜')).toBe('k%3Dv%26w%3D%20%E6%BE%9C')
  })

  it('sorts by UTF-16 code units and trims each pair, not each value', () => {
    // The pair "a= x " loses only its last space, since the first one stands behind the equals
    // sign. The sign field is left out, as a signature cannot cover itself.
    const text = canonicalText(fields({ b: '2', B: '1', _: '3', a: ' x ', sign: 'ignored', '\u00e9': '4', '\ud83d\ude00': '5' }))
    // "B" (0x42) < "_" (0x5f) < "a" < "b" < "é" (0xe9) < the emoji (0xd83d, a high surrogate)
    expect(text).toBe('B=1&_=3&a= x&b=2&é=4&\ud83d\ude00=5')
  })

  it.each(GOLDEN)('accepts the externally computed signature for $path', ({ path, fields: record, method, sign }) => {
    expect(verifySign(method, path, fields({ ...record, sign }), material)).toBe(true)
  })

  it.each(GOLDEN)('refuses the same request with any other sign for $path', ({ path, fields: record, method, sign }) => {
    // Changes one digit, 6927... to 0927..., so the value keeps its length and form and only the
    // comparison can refuse it.
    const flipped = (sign[0] === '0' ? '1' : '0') + sign.slice(1)
    expect(verifySign(method, path, fields({ ...record, sign: flipped }), material)).toBe(false)
    // Equal only for a sign without letters; every vector has some, so upper case is refused each
    // time.
    expect(verifySign(method, path, fields({ ...record, sign: sign.toUpperCase() }), material)).toBe(sign === sign.toUpperCase())
    expect(verifySign(method === 'POST' ? 'UPLOAD' : 'POST', path, fields({ ...record, sign }), material)).toBe(false)
    expect(verifySign(method, `${path}x`, fields({ ...record, sign }), material)).toBe(false)
    // Replaces the key's first character, which tests something only while the key does not begin
    // with c.
    expect(verifySign(method, path, fields({ ...record, sign }), { ...material, signKey: SIGN_KEY.replace(/^./, 'c') })).toBe(false)
  })

  it('refuses a missing or malformed sign without throwing', () => {
    expect(verifySign('POST', '/x', fields({ a: '1' }), material)).toBe(false)
    expect(verifySign('POST', '/x', fields({ a: '1', sign: '' }), material)).toBe(false)
    // The right length but not hexadecimal, so a check of length alone would let it through.
    expect(verifySign('POST', '/x', fields({ a: '1', sign: 'z'.repeat(32) }), material)).toBe(false)
    // A lone surrogate has no UTF-8 form and makes encodeURIComponent throw a URIError; the answer
    // must still be false.
    expect(verifySign('POST', '/x', fields({ a: '\ud800', sign: '0'.repeat(32) }), material)).toBe(false)
  })
})
