/*
 * Runs `figureOf` over a table of records and ask states and compares the whole result,
 * placeholder flag and text together. It needs neither the store nor a request.
 */
import { describe, expect, it } from 'vitest'
import { figureOf, type AskState } from './figures'

describe('a figure before its answer', () => {
  // A value in the record wins over the state, so 120 stays through a new request or a failed one.
  // The state decides only when the field is absent: `{}` gives a placeholder, "--" or "0".
  it.each<[string, Record<string, unknown> | null, AskState, { pending: boolean; text: string }]>([
    ['a placeholder while asking, the record not in yet', {}, 'asking', { pending: true, text: '' }],
    ['dashes once asking failed', {}, 'failed', { pending: false, text: '--' }],
    ['dashes with no record at all after a failure', null, 'failed', { pending: false, text: '--' }],
    ['the value already in while asking again', { gm_cnt: 120 }, 'asking', { pending: false, text: '120' }],
    ['the value kept after a failed refresh', { gm_cnt: 120 }, 'failed', { pending: false, text: '120' }],
    ['a real zero', { gm_cnt: 0 }, 'answered', { pending: false, text: '0' }],
    ['an empty field as zero', { gm_cnt: '' }, 'answered', { pending: false, text: '0' }],
    ['zero when the answer came without the field', {}, 'answered', { pending: false, text: '0' }],
  ])('%s', (_case, record, state, expected) => {
    expect(figureOf(record, 'gm_cnt', state)).toEqual(expected)
  })
})
