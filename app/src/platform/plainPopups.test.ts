/*
 * Makes the import of the kit's pop-up module throw and checks that alerts, confirms and toasts
 * still reach the page as plain DOM nodes. The pop-up loader runs a call's fallback only after the
 * fetch has failed, so nodes appear asynchronously and the cases poll for them before asserting.
 * The cases share one document body, emptied after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The kit's pop-up code cannot be fetched: a first visit whose network has dropped.
vi.mock('./vantPopups', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})
vi.spyOn(console, 'error').mockImplementation(() => {})

import { alertText } from './alert'
import { confirm, hideLoading, noticeToast, showLoading } from './ui'

const dialog = () => document.querySelector<HTMLElement>('.ly-system-alert')
const tap = async (name: string) => {
  await vi.waitFor(() => expect(dialog()).not.toBeNull())
  const button = [...dialog()!.querySelectorAll('button')].find((node) => node.textContent === name)!
  button.click()
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('messages without the kit\'s pop-up code', () => {
  it('an alert is shown and settles only when the player dismisses it', async () => {
    let dismissed = false
    const shown = alertText('网络请求失败，请稍后重试').then(() => (dismissed = true))
    await vi.waitFor(() => expect(dialog()?.textContent).toContain('网络请求失败，请稍后重试'))
    // Gives a promise that settled too early time to run its callback, which would set the flag.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(dismissed).toBe(false)
    await tap('确定')
    await shown
    expect(dialog()).toBeNull()
  })

  it.each([
    ['confirming', '继续', true],
    ['cancelling', '取消', false],
  ])('a confirm answers what the player chose (%s)', async (_name, button, answer) => {
    const asked = confirm({ content: '当前为非WIFI环境，是否继续下载？', confirmText: '继续' })
    await vi.waitFor(() => expect(dialog()?.textContent).toContain('是否继续下载'))
    await tap(button)
    await expect(asked).resolves.toBe(answer)
  })

  it('a notice and the loading indicator show as plain toasts; hiding the loading removes only it', async () => {
    noticeToast('网络请求失败，请稍后重试')
    const toast = () => document.querySelector('.ly-system-toast')?.textContent
    await vi.waitFor(() => expect(toast()).toBe('网络请求失败，请稍后重试'))
    // Hiding a loading indicator leaves a message alone.
    hideLoading()
    // The notice was raised with 2000 ms rather than 0, so it does not count as loading and
    // hidePlainToast(true) returns early.
    expect(toast()).toBe('网络请求失败，请稍后重试')
    showLoading('加载中')
    await vi.waitFor(() => expect(toast()).toBe('加载中'))
    hideLoading()
    // Needs no polling, since hideLoading removes the plain toast synchronously before it turns to
    // the loader.
    expect(document.querySelector('.ly-system-toast')).toBeNull()
  })
})
