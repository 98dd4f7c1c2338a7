/*
 * Sends signed and deliberately altered requests to a running server. The signatures come from the
 * test helpers' own signer, so two separate implementations have to agree. Fixed cases come first,
 * then generated ones. Both build on the layout made by signedPairs, with sign at index 0 and the
 * other fields sorted after it, and the mutations index into that layout. One server serves all
 * tests without re-seeding.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { API_OPERATIONS } from '@lanyue/protocol'
import { useSandbox, commonFields, formBody, rawPost, signFor, signedPost, type Fields } from '../helpers.ts'

const app = useSandbox({}, { reseed: false })

const INIT = '/common/init'

/** The fields of a signed AppInit request, `sign` first, as the client sends them. */
function signedPairs(fields: Fields = commonFields(), path = INIT): [string, string][] {
  // The sign must stay at index 0, because the cases and mutations below find it by position.
  return [['sign', signFor(path, fields)], ...Object.keys(fields).sort().map((name): [string, string] => [name, String(fields[name])])]
}

const post = (pairs: [string, string][], path = INIT) => rawPost(app, path, formBody(pairs))

describe('signature verification', () => {
  it('the test signer agrees with an externally computed signature', () => {
    // Same vector as test/security/sign.test.ts (computed with Python).
    expect(signFor('/user/login', { username: 'player01', password: 'abc123', token: '', ts: '1763520000', format: 'json' })).toBe(
      '6927cb0803f7a94d31ba58db2f0966a1',
    )
  })

  it('accepts a signed request in any field order, with untrimmed values', async () => {
    // Trimming applies to the whole pair, so the two trailing spaces drop out of the signed text
    // while those after the equals sign stay. The body still carries the value untouched.
    const fields = { ...commonFields(), note: '  spaced value  ' }
    const pairs = signedPairs(fields)
    expect((await post(pairs)).code).toBe(200)
    expect((await post([...pairs].reverse())).code).toBe(200)
  })

  // Each case returns a new list made from correctly signed pairs and keeps the old signature, so
  // the refusal comes from that one change. Repeating a field with the same value counts too,
  // although a reader would get the same value either way.
  const cases: [string, (pairs: [string, string][]) => [string, string][]][] = [
    ['an altered value', (pairs) => pairs.map(([n, v]) => [n, n === 'ts' ? `${v}1` : v])],
    ['an altered name', (pairs) => pairs.map(([n, v]) => [n === 'format' ? 'formats' : n, v])],
    ['reordered and altered', (pairs) => [...pairs].reverse().map(([n, v]) => [n, n === 'app_id' ? '103' : v])],
    ['a duplicated field with the same value', (pairs) => [...pairs, pairs.find(([n]) => n === 'ts')!]],
    ['a duplicated field with another value', (pairs) => [...pairs, ['ts', '1']]],
    ['a duplicated sign', (pairs) => [...pairs, pairs[0]]],
    ['a missing sign', (pairs) => pairs.slice(1)],
    ['an empty sign', (pairs) => [['sign', ''], ...pairs.slice(1)]],
    ['an upper-case sign', (pairs) => [['sign', pairs[0][1].toUpperCase()], ...pairs.slice(1)]],
    ['an added field', (pairs) => [...pairs, ['extra', '1']]],
    ['a removed field', (pairs) => pairs.filter(([n]) => n !== 'client_id')],
    ['a changed space inside a value', (pairs) => [...pairs.filter(([n]) => n !== 'device-os_version'), ['device-os_version', 'Android  14']]],
  ]

  it.each(cases)('refuses %s with 401 "签名错误"', async (_name, mutate) => {
    const answer = await post(mutate(signedPairs()))
    // The refusal travels in the envelope: the HTTP status stays 200 while the code is 401.
    expect(answer).toMatchObject({ code: 401, msg: '签名错误', httpStatus: 200 })
  })

  it('refuses a signature made for another operation', async () => {
    // The path is part of the signed text, so the same fields signed for another path give a
    // different digest.
    const answer = await post(signedPairs(commonFields(), '/common/privacy'))
    expect(answer.code).toBe(401)
  })

  it('refuses an empty body and non-form bodies', async () => {
    expect((await rawPost(app, INIT, '')).code).toBe(401)
    // inject sends an object payload as JSON, which is refused for its format before any signature
    // counts.
    const json = await app.inject({ method: 'POST', url: `/app${INIT}`, payload: { sign: 'x' } })
    expect(json.json()).toMatchObject({ code: 400, msg: '请求格式错误' })
    const text = await app.inject({ method: 'POST', url: `/app${INIT}`, headers: { 'content-type': 'text/xml' }, payload: '<a/>' })
    expect(text.json()).toMatchObject({ code: 400 })
    expect(text.statusCode).toBe(200)
  })

  it('refuses broken percent-encoding as a bad form', async () => {
    // %E6%BE holds the first two bytes of a three-byte UTF-8 character, and %zz is not
    // hexadecimal. Decoding throws on both, so the answer is 400 rather than 401.
    expect(await rawPost(app, INIT, 'sign=abc&name=%E6%BE')).toMatchObject({ code: 400, msg: '请求格式错误' })
    expect(await rawPost(app, INIT, 'a=%zz')).toMatchObject({ code: 400 })
  })

  it('answers 413 for a body over the limit', async () => {
    // The added field is 307,200 characters long and is not covered by the signature. Getting 413
    // instead of 401 shows that the size is checked first.
    const answer = await rawPost(app, INIT, formBody([...signedPairs(), ['big', 'x'.repeat(300 * 1024)]]))
    expect(answer).toMatchObject({ code: 413, httpStatus: 413 })
  })

  it('answers unknown paths with envelopes, and checks the signature before anything else', async () => {
    expect(await signedPost(app, '/no/such/operation')).toMatchObject({ code: 404, msg: '接口不存在', httpStatus: 200 })
    const get = await app.inject({ method: 'GET', url: '/app/user/login' })
    expect(get.json()).toMatchObject({ code: 404 })
    // The sign "0" is not 32 hexadecimal digits, so it is refused before a digest is computed.
    expect((await rawPost(app, '/trade/list', 'sign=0')).code).toBe(401)
  })

  it('has a handler for every operation of the table', async () => {
    const unopened: string[] = []
    for (const [name, { path }] of Object.entries(API_OPERATIONS)) {
      // Requests carry no token or fields of their own, so many may be refused for other reasons;
      // just the message for an unopened operation counts as a failure.
      if ((await signedPost(app, path)).msg === '接口未开放') unopened.push(name)
    }
    expect(unopened).toEqual([])
  })

  it('refuses a multipart body on an operation that takes no upload', async () => {
    // The body is well formed, with CRLF line ends and a closing boundary, so the refusal is not
    // due to broken multipart syntax.
    const boundary = 'b0undary'
    const payload = `--${boundary}\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--${boundary}--\r\n`
    const response = await app.inject({
      method: 'POST',
      url: `/app${INIT}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    })
    expect(response.json()).toMatchObject({ code: 400 })
  })
})

describe('randomly mutated signed requests', () => {
  // Includes names whose characters the two encoding rules treat differently, such as ! ' ( and ),
  // and a non-ASCII name that takes several bytes per character.
  const names = ['token', 'ts', 'format', 'note', 'device-model', 'a', 'B', '_x', '澜岳', 'e*~', "q'(!)"]
  // The constants add the characters that separate pairs or have a meaning in form encoding, which
  // random strings would hit less often.
  const value = fc.oneof(fc.string({ maxLength: 12 }), fc.string({ unit: 'grapheme', maxLength: 8 }), fc.constantFrom('', ' ', '=&', '%', '+', '*~'))
  const request = fc.dictionary(fc.constantFrom(...names), value, { minKeys: 1, maxKeys: 6 })
  // Sorts whole pairs rather than names, so the order can differ from the signer's. That is enough
  // here, since two lists are compared only with each other.
  const canonical = (pairs: [string, string][]) =>
    pairs
      .filter(([n]) => n !== 'sign')
      .map(([n, v]) => `${n}=${v}`.trim())
      .sort()
      .join('&')

  type Mutation = (pairs: [string, string][], pick: number, text: string) => [string, string][]
  const mutations: Record<string, Mutation> = {
    // Index 1 + pick % (length - 1) skips the sign at index 0. With three pairs and pick 5 it is 1
    // + 5 % 2 = 2, the last pair. At least one field is generated, so the divisor is not zero.
    value: (pairs, pick, text) => pairs.map(([n, v], i) => [n, i === 1 + (pick % (pairs.length - 1)) ? v + text : v]),
    name: (pairs, pick, text) => pairs.map(([n, v], i) => [i === 1 + (pick % (pairs.length - 1)) ? n + text : n, v]),
    remove: (pairs, pick) => pairs.filter((_, i) => i !== 1 + (pick % (pairs.length - 1))),
    // No generated name begins with "added", so this cannot turn into a duplicate.
    add: (pairs, _pick, text) => [...pairs, [`added${text}`, text]],
    // Here index 0 is allowed, so the sign itself may be the field that is repeated.
    duplicate: (pairs, pick, text) => [...pairs, [pairs[pick % pairs.length][0], text]],
    sign: (pairs, pick) => {
      const sign = pairs[0][1]
      const at = pick % sign.length
      // Guarantees a different character at that place: f becomes 0, a becomes b, and 9 becomes a
      // colon, which is not hexadecimal and fails the format check instead.
      const changed = sign[at] === 'f' ? '0' : String.fromCharCode(sign.charCodeAt(at) + 1)
      return [['sign', sign.slice(0, at) + changed + sign.slice(at + 1)], ...pairs.slice(1)]
    },
    dropSign: (pairs) => pairs.slice(1),
  }

  it('accepts none of 1,000 mutated requests and never fails with a 5xx', async () => {
    await fc.assert(
      fc.asyncProperty(
        request,
        fc.constantFrom(...Object.keys(mutations)),
        fc.nat(),
        fc.string({ minLength: 1, maxLength: 4 }).filter((s) => s.trim() !== ''),
        async (fields, mutation, pick, text) => {
          // The signature is computed before the change and is not renewed, apart from mutations
          // that alter or drop it directly.
          const original = signedPairs(fields)
          const mutated = mutations[mutation](original, pick, text)
          // Changing a pair only by white space at its ends does not change what is signed.
          fc.pre(mutation !== 'value' || canonical(mutated) !== canonical(original))
          const answer = await post(mutated)
          expect(answer.httpStatus).toBeLessThan(500)
          expect(answer.code).not.toBe(200)
          expect([400, 401]).toContain(answer.code)
        },
      ),
      { numRuns: 1000 },
    )
  }, 120_000)

  it('accepts the same requests unmutated', async () => {
    await fc.assert(
      fc.asyncProperty(request, async (fields) => {
        // The counterpart to the test above: without it, a server that refused everything would
        // pass.
        expect((await post(signedPairs(fields))).code).toBe(200)
      }),
      { numRuns: 100 },
    )
  })
})
