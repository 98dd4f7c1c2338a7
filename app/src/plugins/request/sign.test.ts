import { describe, expect, it } from 'vitest'
import { encodeCanonical, encodePath, fieldText, signRequest, type Fields } from './sign'

const signKey = '0123456789abcdef0123456789abcdef'
const keyText = 'a2V5LXRleHQ='

/*
 * Expected signatures computed independently with Python's hashlib and urllib.parse:
 *
 * python3 - <<'EOF'
 * import hashlib, urllib.parse
 * KEY = "0123456789abcdef0123456789abcdef"
 * KEY_TEXT = "a2V5LXRleHQ="
 * def text(v):
 *     if v is True: return "true"
 *     if v is False: return "false"
 *     return str(v)
 * def sign(method, path, fields):
 *     pairs = [(k + "=" + text(fields[k])).strip() for k in sorted(fields)]
 *     canonical = "&".join(pairs)
 *     signed = "&".join([method.upper(), "app" + urllib.parse.quote(path, safe="-_.!~*'()"),
 *                        urllib.parse.quote(canonical, safe="-_.~*"), KEY, KEY_TEXT])
 *     return hashlib.md5(signed.encode()).hexdigest(), signed
 * A = {"agent-sub_ch": "", "token": "abc", "client_id": 18632, "rate": 0.8, "is_new": True, "closed": False,
 *      "nickname": "澜岳 玩家", "note": "a(b)*c~d!e'f", "username": "player ", "empty": "", "device-os": "android"}
 * B = {"agent-sub_ch": 0, "format": "json", "ts": 1700000000}
 * C = {"agent-sub_ch": "A123", "token": "", "type": "avatar"}
 * for name, m, p, f in [("A", "post", "/user/login", A), ("B", "post", "/home/index", B), ("C", "upload", "/common/upload", C)]:
 *     s, t = sign(m, p, f)
 *     print(name, s)
 *     print("  ", t)
 * EOF
 */
const goldenVectors: { name: string; method: string; path: string; fields: Fields; sign: string; signedText: string }[] = [
  {
    name: 'numbers, booleans, non-ASCII, "(" and "*", trailing space, empty values',
    method: 'post',
    path: '/user/login',
    fields: {
      'agent-sub_ch': '',
      token: 'abc',
      client_id: 18632,
      rate: 0.8,
      is_new: true,
      closed: false,
      nickname: '澜岳 玩家',
      note: "a(b)*c~d!e'f",
      username: 'player ',
      empty: '',
      'device-os': 'android',
    },
    sign: 'd5b608302eef13031d867ef10332d190',
    signedText:
      'POST&app%2Fuser%2Flogin&agent-sub_ch%3D%26client_id%3D18632%26closed%3Dfalse%26device-os%3Dandroid%26empty%3D' +
      '%26is_new%3Dtrue%26nickname%3D%E6%BE%9C%E5%B2%B3%20%E7%8E%A9%E5%AE%B6%26note%3Da%28b%29*c~d%21e%27f%26rate%3D0.8' +
      '%26token%3Dabc%26username%3Dplayer&0123456789abcdef0123456789abcdef&a2V5LXRleHQ=',
  },
  {
    name: 'the channel number 0 and a whole-second time',
    method: 'post',
    path: '/home/index',
    fields: { ts: 1700000000, format: 'json', 'agent-sub_ch': 0 },
    sign: '884cf7ae37ad062ca0ff97b198c6999c',
    signedText: 'POST&app%2Fhome%2Findex&agent-sub_ch%3D0%26format%3Djson%26ts%3D1700000000&0123456789abcdef0123456789abcdef&a2V5LXRleHQ=',
  },
  {
    name: 'an upload',
    method: 'upload',
    path: '/common/upload',
    fields: { type: 'avatar', token: '', 'agent-sub_ch': 'A123' },
    sign: 'adcf0d732908b2206b7ca73eb5da5d81',
    signedText: 'UPLOAD&app%2Fcommon%2Fupload&agent-sub_ch%3DA123%26token%3D%26type%3Davatar&0123456789abcdef0123456789abcdef&a2V5LXRleHQ=',
  },
]

describe('signRequest', () => {
  it.each(goldenVectors)('matches the independently computed signature: $name', ({ method, path, fields, sign, signedText }) => {
    const signed = signRequest({ method, path, fields, signKey, keyText })
    expect(signed.signedText).toBe(signedText)
    expect(signed.sign).toBe(sign)
  })

  it('sends sign first, then the fields sorted by character code, values untrimmed', () => {
    const { form, canonical } = signRequest({
      method: 'post',
      path: '/x',
      fields: { b: 'two ', B: 1, a: ' one', 'a-b': true, _z: null },
      signKey,
      keyText,
    })
    expect(form.map(([name]) => name)).toEqual(['sign', 'B', '_z', 'a', 'a-b', 'b'])
    expect(Object.fromEntries(form.slice(1))).toEqual({ B: '1', _z: '', a: ' one', 'a-b': 'true', b: 'two ' })
    // Each pair is trimmed as a whole, so the space after "=" survives but the trailing one does not.
    expect(canonical).toBe('B=1&_z=&a= one&a-b=true&b=two')
  })

  it('changes when any signed part changes', () => {
    const base = { method: 'post', path: '/user/login', fields: { a: '1' }, signKey, keyText }
    const reference = signRequest(base).sign
    expect(signRequest({ ...base, method: 'upload' }).sign).not.toBe(reference)
    expect(signRequest({ ...base, path: '/user/logout' }).sign).not.toBe(reference)
    expect(signRequest({ ...base, fields: { a: '2' } }).sign).not.toBe(reference)
    expect(signRequest({ ...base, keyText: 'other' }).sign).not.toBe(reference)
    expect(signRequest({ ...base, fields: { a: '1 ' } }).sign).toBe(reference)
  })
})

describe('encoding rules', () => {
  it.each([
    ['/home/index', '%2Fhome%2Findex', '%2Fhome%2Findex'],
    ["-_.!~*'()", "-_.!~*'()", '-_.%21~*%27%28%29'],
    ['a=b&c d', 'a%3Db%26c%20d', 'a%3Db%26c%20d'],
    ['澜', '%E6%BE%9C', '%E6%BE%9C'],
    ['+/?#', '%2B%2F%3F%23', '%2B%2F%3F%23'],
  ])('%s → path %s, canonical %s', (input, path, canonical) => {
    expect(encodePath(input)).toBe(path)
    expect(encodeCanonical(input)).toBe(canonical)
  })
})

describe('fieldText', () => {
  it.each([
    [18632, '18632'],
    [0.8, '0.8'],
    [-1, '-1'],
    [true, 'true'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    ['x ', 'x '],
    [[1, 'a'], '[1,"a"]'],
    ['a\uD800b', 'a\uFFFDb'],
  ])('%j → %j', (value, text) => {
    expect(fieldText(value)).toBe(text)
  })
})
