/*
 * Checks `$upload` and `$alert` against mocked `Upload` and `alert`, looking at what they pass
 * down and what they make of the answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const Upload = vi.hoisted(() => vi.fn())
const alert = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/api/common', () => ({ Upload, AppCrash: vi.fn() }))
vi.mock('@/platform/ui', () => ({ alert }))

import { $alert, $upload } from './screen'

beforeEach(() => {
  Upload.mockReset()
  alert.mockClear()
})

describe('$upload', () => {
  it('uploads the local file through the upload operation and resolves with its url', async () => {
    Upload.mockResolvedValueOnce({ code: 200, msg: '', data: { url: '/uploads/a.png', size: 10 } })
    // Resolves with the answer's `data` alone, keeping extra members such as `size`; `code` and
    // `msg` are dropped.
    await expect($upload('blob:http://x/1')).resolves.toEqual({ url: '/uploads/a.png', size: 10 })
    expect(Upload).toHaveBeenCalledWith({ filePath: 'blob:http://x/1', name: 'file' })
  })

  it('rejects when the upload fails or the answer names no file', async () => {
    Upload.mockRejectedValueOnce({ code: 500, msg: '上传失败' })
    await expect($upload('blob:x')).rejects.toEqual({ code: 500, msg: '上传失败' })
    // A code of 200 is not enough: without a non-empty `url` text `$upload` throws, so callers can
    // rely on having an address.
    Upload.mockResolvedValueOnce({ code: 200, msg: '', data: {} })
    await expect($upload('blob:x')).rejects.toThrow('no file address')
  })
})

describe('$alert', () => {
  it('shows the text and settles when dismissed', async () => {
    await $alert('领取成功')
    // Undefined turns into empty text, not the word "undefined".
    await $alert(undefined)
    expect(alert.mock.calls).toEqual([['领取成功'], ['']])
  })
})
