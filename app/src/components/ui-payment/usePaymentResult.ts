/**
 * The result of a purchase handed to a payment channel. When the player comes back (from the
 * in-app web view, from the browser, or with the payment sheet's answer) the order's state is
 * asked of the server and told: paid, with what the player now holds; not paid, with a way to
 * pay again; still pending, asked again a few times with growing waits, then told as not paid.
 * A screen that is gone asks nothing more and tells nothing.
 */
import { onBeforeUnmount, ref } from 'vue'
import { PayOrderState } from '@/api/pay'
import type { PaymentHandOff } from '@/common/js/payment'
import { log } from '@/common/js/log'
import { onHide, onShow } from '@/runtime'

/** The server's state of an order (`PayOrderState`). */
export interface OrderState {
  order_id: string
  kind: 'game' | 'vip' | 'trade' | string
  /** 1 unpaid, 2 paid, 3 failed or abandoned. */
  status: number
  [field: string]: unknown
}

/** 3: given up; 4: paid but refused (an account sold meanwhile), the money returned. */
export const ORDER_STATUS = { unpaid: 1, paid: 2, failed: 3, refunded: 4 } as const

/** Waits before asking again while an order is still unpaid after the player came back. */
export const RECHECK_WAITS_MS = [1000, 2000, 3000]

export type PaymentResult =
  | { step: 'waiting' }
  | { step: 'checking' }
  | { step: 'paid'; lines: string[] }
  | { step: 'unpaid'; reason: 'closed' | 'pending' | 'unknown' }

export interface PaymentResultOptions {
  /** What the player now holds, in lines to show under "支付成功". */
  describe: (state: OrderState) => string[]
  /** Starts the same purchase again (a new order). */
  payAgain: () => void
  /** A paid order: the screen shows its new state. */
  onPaid?: (state: OrderState) => void
  /** Ask for the state (defaults to the server's operation); for tests. */
  ask?: (orderId: string) => Promise<OrderState>
  waits?: number[]
}

async function askServer(orderId: string): Promise<OrderState> {
  // The dialog tells the outcome of the check; a failure of it is told there, not as a toast.
  const body = await PayOrderState({ data: { order_id: orderId }, quiet: true })
  return body.data as OrderState
}

export function usePaymentResult(options: PaymentResultOptions) {
  const result = ref<PaymentResult | null>(null)
  const ask = options.ask ?? askServer
  const waits = options.waits ?? RECHECK_WAITS_MS
  let orderId = ''
  /** The player has left for the channel since the hand-off; coming back asks for the state. */
  let away = false
  let checking = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let gone = false
  /** Each hand-off's own checks; a later one makes the earlier one's late answers moot. */
  let round = 0

  function stopTimer(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  async function check(rechecks: number): Promise<void> {
    if (!orderId || checking || gone) return
    const mine = round
    checking = true
    away = false
    stopTimer()
    result.value = { step: 'checking' }
    let state: OrderState | null = null
    try {
      state = await ask(orderId)
    } catch (error) {
      log.warn('PayOrderState failed', error)
    } finally {
      checking = false
    }
    if (gone || mine !== round) return
    if (state?.status === ORDER_STATUS.paid) {
      orderId = ''
      result.value = { step: 'paid', lines: options.describe(state) }
      options.onPaid?.(state)
      return
    }
    if (state?.status === ORDER_STATUS.failed || state?.status === ORDER_STATUS.refunded) {
      orderId = ''
      result.value = { step: 'unpaid', reason: 'closed' }
      return
    }
    const tried = waits.length - rechecks
    if (rechecks > 0) {
      timer = setTimeout(() => void check(rechecks - 1), waits[tried])
      return
    }
    // Still unpaid (or unknown) after the last check: the order is kept, a late payment still counts.
    result.value = { step: 'unpaid', reason: state ? 'pending' : 'unknown' }
  }

  /** Follows the order of a hand-off until its result is told; no hand-off (the screen was left), nothing to follow. */
  function follow(id: string, handOff: PaymentHandOff | null): void {
    round += 1
    stopTimer()
    orderId = id
    away = false
    checking = false
    if (!id || !handOff) return
    if (handOff.channel === 'sheet') {
      const mine = round
      void handOff.answer.then((answer) => {
        if (mine !== round) return
        // A sheet the player closed has its answer already: ask once, do not wait for it.
        void check(answer === 'success' ? waits.length : 0)
      })
      return
    }
    if (handOff.channel === 'browser') {
      result.value = handOff.opened ? { step: 'waiting' } : { step: 'unpaid', reason: 'pending' }
      away = handOff.opened
    }
  }

  /** The player says they have paid (or came back): ask now. */
  function checkNow(): void {
    void check(waits.length)
  }

  /**
   * Another screen is over this one (the web view's cashier): the window's focus and visibility
   * then speak of that screen (a tap into the cashier's frame moves the focus out of the window
   * and back), not of the player coming back from the payment.
   */
  let covered = false

  function comeBack(): void {
    if (covered) return
    if (orderId && away && !checking && (result.value === null || result.value.step === 'waiting')) checkNow()
  }

  function dismiss(): void {
    result.value = null
  }

  function payAgain(): void {
    round += 1
    stopTimer()
    orderId = ''
    result.value = null
    options.payAgain()
  }

  // The web view is a page over this one: leaving it shows this page again.
  onHide(() => {
    covered = true
    if (orderId) away = true
  })
  onShow(() => {
    covered = false
    comeBack()
  })
  // The browser is another app: coming back makes this page visible and focused again.
  const onVisibility = () => {
    if (document.visibilityState === 'visible') comeBack()
    else if (orderId) away = true
  }
  const onBlur = () => {
    if (orderId) away = true
  }
  document.addEventListener('visibilitychange', onVisibility)
  window.addEventListener('focus', comeBack)
  window.addEventListener('blur', onBlur)
  onBeforeUnmount(() => {
    gone = true
    stopTimer()
    document.removeEventListener('visibilitychange', onVisibility)
    window.removeEventListener('focus', comeBack)
    window.removeEventListener('blur', onBlur)
  })

  return { result, follow, checkNow, dismiss, payAgain }
}

export type PaymentResultFlow = ReturnType<typeof usePaymentResult>
