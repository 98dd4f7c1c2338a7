/*
 * Pins the request signature in two ways: against fixed vectors worked out outside this code, and
 * against `reference`, a plain computation that keeps no state. The second way runs calls in
 * chosen sequences, because a result must depend on its own input alone, whatever was signed
 * before. Each comparison covers the form, the canonical text, the signed text and the hash
 * together. The last tables fix the two escaping rules and the conversion of values to text on
 * which the signature rests.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { encodeCanonical, encodePath, fieldText, signRequest, type FieldValue, type Fields } from './sign'

/**
 * Fixed here instead of taken from the app's configuration, because the expected hashes below hold
 * for these two values only.
 */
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
    // Compared before the hash, since a difference in the text shows which part is wrong while a
    // different hash shows nothing.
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
    // Character codes put `B` (66) before `_` (95) and `a` (97), and `a` before the longer `a-b`.
    // A locale-aware sort could order them differently and change the signature.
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
    // The one change that must not matter: `a=1 ` is trimmed to `a=1` before signing.
    expect(signRequest({ ...base, fields: { a: '1 ' } }).sign).toBe(reference)
  })
})

/** The signature worked out the plain way, with nothing kept between calls. */
function reference(method: string, path: string, fields: Fields) {
  // The encoder writes a lone surrogate as U+FFFD, as the form encoder does.
  const text = (value: FieldValue) =>
    new TextDecoder().decode(new TextEncoder().encode(value === null || value === undefined ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)))
  // `encodeURIComponent` leaves these four characters alone, so they are escaped by hand: `(` has
  // code 40, hex 28, and becomes `%28`. `*` and `~` stay as they are.
  const escape = (raw: string) => encodeURIComponent(raw).replace(/[!'()]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
  const form = Object.keys(fields)
    .sort()
    .map((name): [string, string] => [name, text(fields[name])])
  // The pair is trimmed, not the value: a field ` lead` holding ` v ` is signed as `lead= v`,
  // while the form keeps all its spaces.
  const canonical = form.map(([name, value]) => `${name}=${value}`.trim()).join('&')
  // The path and the canonical text are escaped before joining, so an `&` inside them becomes
  // `%26` and cannot pass for a separator. The path gets the plain escaping, without the four
  // extra characters.
  const signedText = [method.toUpperCase(), `app${encodeURIComponent(path)}`, escape(canonical), signKey, keyText].join('&')
  const sign = createHash('md5').update(signedText, 'utf8').digest('hex')
  return { sign, form: [['sign', sign], ...form], canonical, signedText }
}

function expectAsReference(method: string, path: string, fields: Fields) {
  const signed = signRequest({ method, path, fields, signKey, keyText })
  // Picks the four results by name, so a further property on the returned object would not fail
  // the comparison.
  expect({ sign: signed.sign, form: signed.form, canonical: signed.canonical, signedText: signed.signedText }).toEqual(reference(method, path, fields))
}

/**
 * A function, so that each call starts from a new object and no test can change the fields of
 * another.
 */
const common = (): Fields => ({ 'agent-sub_ch': 'A123', token: 'abc', client_id: 18632, 'device-os': 'android', ts: 1766534400 })

describe('signRequest against the plain computation', () => {
  // Several rows are here for their text form: minus zero is written `0`, and 1e21 becomes
  // `1e+21`, whose plus sign must be escaped. The lone surrogates would make `encodeURIComponent`
  // throw if they were not replaced first. Trimming also takes the no-break space, the ideographic
  // space and U+FEFF.
  it.each<[string, FieldValue]>([
    ['empty', ''],
    ['white space only', ' \t\n '],
    ['white space around', '  x  '],
    ['white space of other scripts', '\u00A0x\u3000\uFEFF'],
    ['a lone high surrogate', 'a\uD800b'],
    ['a lone low surrogate at the start', '\uDC00b'],
    ['a high surrogate at the end', 'b\uD83D'],
    ['a surrogate pair', '表情😀'],
    ['! \' ( ) * ~', "a(b)*c~d!e'f"],
    ['the separators', 'a=b&c%d+e f/g?h#'],
    ['non-ASCII', '澜岳 玩家！'],
    ['zero', 0],
    ['minus zero', -0],
    ['a fraction', 0.8],
    ['a huge number', 1e21],
    ['a tiny number', -1e-7],
    ['not a number', NaN],
    ['infinity', Infinity],
    ['true', true],
    ['false', false],
    ['null', null],
    ['undefined', undefined],
    ['an array', [1, 'a(b)', null]],
    ['an object', { name: '澜 岳', ok: true }],
  ])('a value that is %s', (_, value) => {
    // `content` sorts between `client_id` and `device-os`, so the changing value has unchanged
    // neighbours on both sides.
    expectAsReference('post', '/game/comment', { ...common(), content: value })
    // Once more with the value kept from the call before.
    expectAsReference('post', '/game/comment', { ...common(), content: value })
  })

  // `10` and `9` are listed by an object in numeric order but must be sorted as text, `10` first.
  // A field called `sign` appears in the form in addition to the signature at its head.
  it.each([' lead', 'trail ', '  ', '澜', "a!b'(c)", '*~', '10', '9', 'sign'])('a field named %j', (name) => {
    expectAsReference('post', '/x', { ...common(), [name]: ' v ' })
  })

  it('an empty form', () => {
    // The canonical text is empty, yet its place stays: two `&` follow each other between the path
    // and the key.
    expectAsReference('post', '/home/index', {})
  })

  // Each row is a sequence whose order matters. Repeated steps let anything kept from earlier
  // calls come into use, and the step after them changes a value, the key set, the operation or
  // only a value's type, which must show in the result exactly as far as the text changes.
  it.each<[string, [string, Fields][]]>([
    [
      'one value changes at a time, first, middle and last',
      [
        ['/a', { a: '1', m: '1', z: '1' }],
        ['/a', { a: '1', m: '1', z: '1' }],
        ['/a', { a: '2', m: '1', z: '1' }],
        ['/a', { a: '2', m: '2', z: '1' }],
        ['/a', { a: '2', m: '2', z: '2' }],
        ['/a', { a: '2', m: '2', z: '2' }],
        ['/a', { a: '1', m: '1', z: '1' }],
      ],
    ],
    [
      'keys added, removed and reordered',
      [
        ['/a', { a: '1', b: '2' }],
        ['/a', { a: '1', b: '2', c: '3' }],
        ['/a', { c: '3', b: '2', a: '1' }],
        ['/a', { b: '2' }],
        ['/a', { a: '1', b: '2' }],
      ],
    ],
    [
      'two operations share a field that changes',
      [
        ['/a', { x: '1', a: '1' }],
        ['/a', { x: '1', a: '1' }],
        ['/b', { x: '1', b: '1' }],
        ['/b', { x: '2', b: '1' }],
        ['/a', { x: '2', a: '1' }],
      ],
    ],
    [
      'a value keeps its text but changes its type',
      [
        ['/a', { a: '1', b: true }],
        ['/a', { a: 1, b: 'true' }],
        ['/a', { a: '1 ', b: 'true' }],
      ],
    ],
    [
      'the operation and the method change, the fields do not',
      [
        ['/user/login', { a: '1' }],
        ['/user/logout', { a: '1' }],
        ['/user/logout', { a: '1' }],
      ],
    ],
  ])('in turn: %s', (_, steps) => {
    for (const [path, fields] of steps) {
      expectAsReference('post', path, fields)
      // Signs the same fields again under another method, so the method changes from call to call
      // even where a step repeats the one before.
      expectAsReference('upload', path, fields)
    }
  })

  it('an object changed in place since the call before', () => {
    const tags = ['新']
    expectAsReference('post', '/a', { ...common(), tags })
    // The array is the same object in both calls, but its text goes from `["新"]` to `["新","热门"]`.
    // Recognising an unchanged value by identity would sign the old text.
    tags.push('热门')
    expectAsReference('post', '/a', { ...common(), tags })
  })

  it('a value that cannot be written leaves nothing stale behind', () => {
    // `JSON.stringify` calls `toJSON`, so the error comes up while the value is being turned into
    // text.
    const unwritable = { toJSON: () => { throw new Error('unwritable') } }
    expectAsReference('post', '/a', { a: '1', b: '2', c: '3' })
    expectAsReference('post', '/a', { a: '1', b: '2', c: '3' })
    expect(() => signRequest({ method: 'post', path: '/a', fields: { a: '1', b: '5', c: unwritable }, signKey, keyText })).toThrow('unwritable')
    // `c` sorts last, so the failed call may already have taken in `b` as `5`. If it had left that
    // behind without a matching signature, this call would see nothing changed and return the one
    // for `b` as `2`.
    expectAsReference('post', '/a', { a: '1', b: '5', c: '3' })
  })

  it('many operations in turn, more than are kept', () => {
    // The `own_` field gives each operation a key set of its own, so one cannot pass for another.
    const forms = Array.from({ length: 24 }, (_, index): Fields => ({ ...common(), [`own_${index}`]: index, page: 1 }))
    // Each operation comes round again only after the 23 others, and with a new `page`, so both a
    // dropped result and an outdated one would be noticed.
    for (let round = 0; round < 3; round++) forms.forEach((fields, index) => expectAsReference('post', `/op/${index}`, { ...fields, page: round }))
  })

  it('a long run of requests drawn at random', () => {
    // A fixed seed, so a failure can be replayed.
    let seed = 17
    // A linear congruential generator: the seed 17 is followed by 1579902326, and `next(3)` then
    // gives 2. The same seed repeats the whole run, while `Math.random` could not be replayed.
    const next = (below: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648
      return seed % below
    }
    const values: FieldValue[] = ['', ' ', 'x', 'x ', ' x', '澜岳', "(a)!'", 'a\uD800', 0, 1, 2.5, true, null, undefined, [1]]
    const names = ['a', 'b', 'c', 'device-os', 'page', 'token', 'Z', '_z', ' lead']
    for (let step = 0; step < 500; step++) {
      const fields: Fields = {}
      // Mostly the same few key sets, sometimes another order or another set.
      const count = 3 + next(3)
      // Start 0 keeps the usual key order; another start shifts it, and the modulo below wraps
      // round the list. Start 7 with five fields takes the names at 7, 8, 0, 1 and 2.
      const start = next(4) === 0 ? next(names.length) : 0
      // Unless `next(4)` gives 0, the value depends on the position alone, so neighbouring
      // requests often share values and differ in just a few.
      for (let index = 0; index < count; index++) fields[names[(start + index) % names.length]] = values[next(4) === 0 ? next(values.length) : index]
      // Three paths share the drawn fields, so the same operation returns with other keys and
      // values after different predecessors.
      expectAsReference('post', `/op/${next(3)}`, fields)
    }
  })
})

describe('encoding rules', () => {
  // The two encoders differ only in `!`, `'`, `(` and `)`, which the path keeps and the canonical
  // text escapes. Both write a space as `%20`, never as `+`, and a non-ASCII character as its
  // UTF-8 bytes, three of them for `澜`.
  it.each([
    ['/home/index', '%2Fhome%2Findex', '%2Fhome%2Findex'],
    ["-_.!~*'()", "-_.!~*'()", '-_.%21~*%27%28%29'],
    ['!', '!', '%21'],
    ['a=b&c d', 'a%3Db%26c%20d', 'a%3Db%26c%20d'],
    ['澜', '%E6%BE%9C', '%E6%BE%9C'],
    ['+/?#', '%2B%2F%3F%23', '%2B%2F%3F%23'],
  ])('%s → path %s, canonical %s', (input, path, canonical) => {
    expect(encodePath(input)).toBe(path)
    expect(encodeCanonical(input)).toBe(canonical)
  })
})

describe('fieldText', () => {
  // The trailing space of `x ` is kept because trimming belongs to signing, not to the text that
  // is sent. Null and undefined become empty text and not the words, and arrays are written as
  // JSON.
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
