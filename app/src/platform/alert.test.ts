import { describe, expect, it, vi } from 'vitest'

/** Each dialog stays open until the test dismisses it; the toast shows at once. */
const popups = vi.hoisted(() => {
  const opened: { message: string; dismiss: () => void }[] = []
  const order: string[] = []
  const open = (options: { message: string }) =>
    new Promise<void>((resolve) => {
      order.push(`dialog ${options.message}`)
      opened.push({ message: options.message, dismiss: resolve })
    })
  return {
    opened,
    order,
    module: {
      showDialog: vi.fn(open),
      showConfirmDialog: vi.fn(open),
      showToast: vi.fn((options: { message: string }) => order.push(`toast ${options.message}`)),
    },
  }
})
// Vitest moves this call above the imports, which is why `popups` comes from `vi.hoisted`.
vi.mock('./vantPopups', () => popups.module)

import { alertText } from './alert'
import { confirm, toast } from './ui'

/**
 * A zero timeout fires after the promise callbacks already queued, giving the next modal time to
 * open.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('pop-ups raised before their code has arrived', () => {
  it('open one modal at a time in the order raised, and a toast does not wait for a modal', async () => {
    const first = alertText('当前为非WIFI环境')
    void toast({ title: '复制成功', icon: 'none', image: '', mask: true, duration: 1500 })
    const second = confirm({ content: '继续下载？' })
    const third = alertText('发送成功')
    await settle()
    // Sorted because the first dialog and the toast may open in either order; the final check
    // skips these two for the same reason.
    expect(popups.order.toSorted()).toEqual(['dialog 当前为非WIFI环境', 'toast 复制成功'])

    popups.opened[0].dismiss()
    await expect(first).resolves.toBeUndefined()
    await settle()
    expect(popups.opened.map((dialog) => dialog.message)).toEqual(['当前为非WIFI环境', '继续下载？'])

    popups.opened[1].dismiss()
    // Dismissing the confirm dialog resolves its promise, which `confirm` reports as true.
    await expect(second).resolves.toBe(true)
    await settle()
    popups.opened[2].dismiss()
    await expect(third).resolves.toBeUndefined()
    expect(popups.order.slice(2)).toEqual(['dialog 继续下载？', 'dialog 发送成功'])
  })
})
