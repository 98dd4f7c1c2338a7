import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

const calls = vi.hoisted(() => ({ to: [] as string[], toasts: [] as string[], receive: vi.fn() }))
vi.mock('@/common/js/vueMixin', () => ({ to: (url: string) => void calls.to.push(url) }))
vi.mock('@/common/js/utils', async (original) => ({
  ...(await original<typeof import('@/common/js/utils')>()),
  showToast: (text: string) => void calls.toasts.push(text),
}))
vi.mock('@/api/game', () => ({ CouponReceive: calls.receive }))

const { store } = await import('@/store')
const { useCouponClaim } = await import('../useCouponClaim')
const { SIGN_IN_PAGE } = await import('@/common/account')

const coupon = (status = 0) => ({ id: 7, status, remain: 3, money: 10 })

function claimer() {
  const loading = ref(false)
  const opened: number[] = []
  return { loading, opened, claim: useCouponClaim(loading, (item) => void opened.push(item.id)) }
}

describe('claiming a coupon where it is listed', () => {
  beforeEach(() => {
    calls.to.length = 0
    calls.toasts.length = 0
    calls.receive.mockReset()
    store.commit('auth/SET_IS_LOGIN', true)
  })

  it('signed out leads to the sign-in page and asks nothing', async () => {
    store.commit('auth/SET_IS_LOGIN', false)
    await claimer().claim(coupon())
    expect(calls.to).toEqual([SIGN_IN_PAGE])
    expect(calls.receive).not.toHaveBeenCalled()
  })

  it('a coupon held to its limit opens its game instead', async () => {
    const { claim, opened } = claimer()
    await claim(coupon(1))
    expect(opened).toEqual([7])
    expect(calls.receive).not.toHaveBeenCalled()
  })

  it('claims once for two quick taps, then shows the new state in place', async () => {
    let answer!: (body: unknown) => void
    calls.receive.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { claim, loading } = claimer()
    const item = coupon()
    const first = claim(item)
    await claim(item)
    expect(loading.value).toBe(true)
    answer({ data: { status: 1, remain: 2 } })
    await first
    expect(calls.receive).toHaveBeenCalledTimes(1)
    expect(calls.receive).toHaveBeenCalledWith({ data: { coupon_id: 7 } })
    expect(item).toMatchObject({ status: 1, remain: 2 })
    expect(calls.toasts).toEqual(['领取成功'])
    expect(loading.value).toBe(false)
  })

  it('a refused claim leaves the coupon as it was and lets the player try again', async () => {
    calls.receive.mockRejectedValueOnce(new Error('refused')).mockResolvedValueOnce({ data: { status: 1, remain: 0 } })
    const { claim, loading } = claimer()
    const item = coupon()
    await claim(item)
    expect(item.status).toBe(0)
    expect(loading.value).toBe(false)
    await claim(item)
    expect(calls.receive).toHaveBeenCalledTimes(2)
    expect(item.status).toBe(1)
  })
})
