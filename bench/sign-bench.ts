/**
 * `signRequest` on a 1 KB form against the digest alone on the same signed text, in one run: the
 * ratio of their rates (higher is better). Each request signs a form whose content differs, as
 * requests do. Both use the pure-script MD5 a phone runs: under Node the digest library would hand
 * the work to node:crypto, which no phone has, so it is loaded with that path switched off.
 */
import { sampleForm } from './lib/form'
import { median, round, type BenchContext, type Row } from './lib/setup'

/**
 * The digest library decides once, when loaded, whether to use node:crypto; it reads its switches
 * from a `window` record. The record is there only while the library and the signing code load.
 */
async function loadPureScriptSigning() {
  const global = globalThis as { window?: unknown }
  global.window = { JS_MD5_NO_WINDOW: true, JS_MD5_NO_NODE_JS: true }
  try {
    const { md5 } = await import('js-md5')
    const { signRequest } = await import('../app/src/plugins/request/sign')
    return { md5, signRequest }
  } finally {
    delete global.window
  }
}

const SIGN_KEY = 'b41afaad6548f3d70a0c617f0840061b'
const KEY_TEXT = 'umW8WxUlemvuhfHxVVxJjVLTCptqypSydAcXTFRAB6ABs+RTnZOa/Mjte4V4VDbvDTNnmR6Np1f6PayzWWge5oczdO3OvPH1McvdTx83kg2Hqy0ZxzQvju0wlHAAFScnOOlhZa8SaO8WbuJLU+maYxs0IthBt3LqPthE9tZNoz/ciuATam0GQjh6KkU+pWKoq0vyOwDRETpWeMcn2rFuYLeL'

/** Calls per millisecond of `work`, over `ms` milliseconds. */
function rate(work: (call: number) => unknown, ms: number): number {
  let calls = 0
  const start = performance.now()
  while (performance.now() - start < ms) {
    for (let i = 0; i < 100; i++) work(calls++)
  }
  return calls / (performance.now() - start)
}

export async function measure({ smoke }: Pick<BenchContext, 'smoke'>): Promise<Row[]> {
  const { md5, signRequest } = await loadPureScriptSigning()
  // Its node form is a wrapper that calls node:crypto; the bench would time the wrong digest.
  if (String(md5).includes('createHash')) throw new Error('the digest library loaded its node:crypto form')
  const fields = sampleForm()
  const content = String(fields.content)
  const input = { method: 'post', path: '/game/comment', fields, signKey: SIGN_KEY, keyText: KEY_TEXT }
  const signedText = signRequest(input).signedText
  const ms = smoke ? 50 : 1500
  const rounds = smoke ? 1 : 5
  const ratios: number[] = []
  const signRates: number[] = []
  const digestRates: number[] = []
  for (let r = 0; r < rounds; r++) {
    // Alternated, so a busy moment of the machine falls on both.
    const signs = rate((call) => {
      fields.content = `${content}${call % 1000}`
      return signRequest(input).sign
    }, ms)
    const digests = rate(() => md5(signedText), ms)
    ratios.push(signs / digests)
    signRates.push(signs)
    digestRates.push(digests)
  }
  const ratio = median(ratios)
  return [
    {
      what: 'signRequest on a 1 KB form ÷ the pure-script MD5 of the same text (rates)',
      figure: `${round(ratio)}× (${round(median(signRates), 1)} vs ${round(median(digestRates), 1)} a ms)`,
      goal: '≥ 0.8×',
      met: ratio >= 0.8,
    },
  ]
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const row of await measure({ smoke: process.argv.includes('--smoke') })) console.log(`${row.what}: ${row.figure} (goal ${row.goal})`)
}
