/*
 * Checks how a purchase is followed from its hand-off to the result told to the player. A scripted
 * server answers the state queries, and a bare component hosts the flow so that its unmount hook
 * runs. Time is faked and starts at 0 for each test, so the recorded ask times read directly as
 * milliseconds since the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { usePaymentResult, type OrderState, type PaymentResultFlow } from '../usePaymentResult'
import type { PaymentHandOff } from '@/common/js/payment'

const state = (status: number, extra: Record<string, unknown> = {}): OrderState => ({ order_id: 'R1', kind: 'game', status, ...extra })

/** Answers the given states in turn, the last one from then on. */
function server(...states: Array<OrderState | Error>) {
  const asked: number[] = []
  const ask = vi.fn(async () => {
    asked.push(Date.now())
    // The last state is never shifted out, so a single state answers every recheck.
    const next = states.length > 1 ? states.shift()! : states[0]
    if (next instanceof Error) throw next
    return next
  })
  return { ask, asked }
}

function follow(ask: (id: string) => Promise<OrderState>) {
  const payAgain = vi.fn()
  const onPaid = vi.fn()
  let flow!: PaymentResultFlow
  const wrapper = mount(
    defineComponent({
      setup() {
        // Three waits allow up to four asks: one at once and one after each wait.
        flow = usePaymentResult({ describe: (s) => [`余额${s.remain}`], payAgain, onPaid, ask, waits: [1000, 2000, 4000] })
        return () => h('div')
      },
    }),
  )
  return { flow, payAgain, onPaid, wrapper }
}

const browser: PaymentHandOff = { channel: 'browser', opened: true }
const sheet = (answer: 'success' | 'cancel'): PaymentHandOff => ({ channel: 'sheet', answer: Promise.resolve(answer) })
/**
 * A focus event stands for the return from the browser; it leads to a check only while an order is
 * followed and the player is away.
 */
function comeBackToTheApp(): void {
  window.dispatchEvent(new Event('focus'))
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('usePaymentResult', () => {
  it('waits for the player to come back from the browser, then tells the paid order with what it brought', async () => {
    const { ask } = server(state(2, { remain: 120 }))
    const { flow, onPaid } = follow(ask)
    flow.follow('R1', browser)
    expect(flow.result.value).toEqual({ step: 'waiting' })
    expect(ask).not.toHaveBeenCalled()
    comeBackToTheApp()
    // Set before the server is awaited, so it can be seen without flushing promises.
    expect(flow.result.value).toEqual({ step: 'checking' })
    await flushPromises()
    expect(ask).toHaveBeenCalledWith('R1')
    expect(flow.result.value).toEqual({ step: 'paid', lines: ['余额120'] })
    expect(onPaid).toHaveBeenCalledWith(expect.objectContaining({ remain: 120 }))
    // Once told, coming back again asks nothing more.
    comeBackToTheApp()
    await flushPromises()
    // The paid answer cleared the order id, so the second focus finds nothing to follow.
    expect(ask).toHaveBeenCalledTimes(1)
  })

  it('asks again with growing waits while the order is unpaid, and takes a payment that arrives meanwhile', async () => {
    const { ask, asked } = server(state(1), state(1), state(2, { remain: 5 }))
    const { flow } = follow(ask)
    flow.follow('R1', sheet('success'))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    await vi.advanceTimersByTimeAsync(2000)
    // The first ask is immediate, the next comes 1000 ms later and the third 2000 ms after that,
    // at 3000.
    expect(asked).toEqual([0, 1000, 3000])
    expect(flow.result.value).toEqual({ step: 'paid', lines: ['余额5'] })
  })

  it.each([
    ['still unpaid after every wait', [state(1)], sheet('success'), 4, 'pending'],
    ['closed by the provider', [state(3)], sheet('success'), 1, 'closed'],
    ['given up in the payment sheet', [state(1)], sheet('cancel'), 1, 'pending'],
    ['never answered', [new Error('offline')], sheet('success'), 4, 'unknown'],
  ] as const)('an order %s is told as not paid', async (_name, states, handOff, asks, reason) => {
    const { ask } = server(...states)
    const { flow, payAgain } = follow(ask)
    flow.follow('R1', handOff)
    await flushPromises()
    // Longer than all the waits together (1000 + 2000 + 4000 = 7000), so any recheck due has run.
    // A closed order or a cancelled sheet schedules none, hence their single ask.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(ask).toHaveBeenCalledTimes(asks)
    expect(flow.result.value).toEqual({ step: 'unpaid', reason })
    flow.payAgain()
    expect(payAgain).toHaveBeenCalledTimes(1)
    // Paying again clears the told result, which leaves the screen free for the new order.
    expect(flow.result.value).toBeNull()
  })

  it('a screen that is gone asks no more and tells nothing', async () => {
    const { ask } = server(state(1))
    const { flow, wrapper } = follow(ask)
    flow.follow('R1', sheet('success'))
    await flushPromises()
    expect(ask).toHaveBeenCalledTimes(1)
    // A recheck is due at 1000 ms here; unmounting clears its timer, and the result stays as it
    // was.
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(ask).toHaveBeenCalledTimes(1)
    expect(flow.result.value).toEqual({ step: 'checking' })
  })

  it('a new purchase replaces the one followed: the earlier answer is not told', async () => {
    let release!: (s: OrderState) => void
    // R1 stays open until `release` is called, while R2 is answered as paid at once.
    const ask = vi.fn((id: string) => (id === 'R1' ? new Promise<OrderState>((resolve) => (release = resolve)) : Promise.resolve(state(2, { remain: 9 }))))
    const { flow } = follow(ask)
    flow.follow('R1', sheet('success'))
    await flushPromises()
    flow.follow('R2', sheet('success'))
    await flushPromises()
    // R1's check began in an earlier round than the current one, so its answer is dropped;
    // otherwise status 3 would replace the paid result with `closed`.
    release(state(3))
    await flushPromises()
    expect(flow.result.value).toEqual({ step: 'paid', lines: ['余额9'] })
  })
})
