/*
 * Checks in the rendered DOM that a toast title holding markup stays literal text, even with a
 * picture in the icon's place.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { toast } from './ui'

describe('toast', () => {
  it('shows the message as text also when a picture goes with it', async () => {
    const message = '<img src=x onerror=alert(1)>领取<b>成功</b>'
    await toast({ title: message, icon: 'none', image: '/static/images/ok.png', mask: true, duration: 1500 })
    // Vue applies DOM updates asynchronously, so the toast is queried a tick later.
    await nextTick()
    const text = document.querySelector('.ly-system-toast .van-toast__text')
    expect(text?.textContent).toBe(message)
    expect(text?.children).toHaveLength(0)
    expect(document.querySelector('.ly-system-toast .van-toast__icon')).not.toBeNull()
  })
})
