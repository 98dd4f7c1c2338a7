/**
 * `signRequest` on a 1 KB form against node:crypto's MD5 of the same signed text, in one run:
 * the ratio of their rates (higher is better). Each request signs a form whose content differs,
 * as requests do.
 */
import { createHash } from 'node:crypto'
import { signRequest } from '../app/src/plugins/request/sign'
import { sampleForm } from './lib/form'
import { median, round, type BenchContext, type Row } from './lib/setup'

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
  const fields = sampleForm()
  const content = String(fields.content)
  const input = { method: 'post', path: '/game/comment', fields, signKey: SIGN_KEY, keyText: KEY_TEXT }
  const signedText = signRequest(input).signedText
  const ms = smoke ? 50 : 1500
  const rounds = smoke ? 1 : 5
  const ratios: number[] = []
  for (let r = 0; r < rounds; r++) {
    // Alternated, so a busy moment of the machine falls on both.
    const signs = rate((call) => {
      fields.content = `${content}${call % 1000}`
      return signRequest(input).sign
    }, ms)
    const digests = rate(() => createHash('md5').update(signedText).digest('hex'), ms)
    ratios.push(signs / digests)
  }
  const ratio = median(ratios)
  return [{ what: 'signRequest on a 1 KB form ÷ node:crypto MD5 of the same text (rates)', figure: `${round(ratio)}×`, goal: '≥ 0.5×', met: ratio >= 0.5 }]
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const row of await measure({ smoke: process.argv.includes('--smoke') })) console.log(`${row.what}: ${row.figure} (goal ${row.goal})`)
}
