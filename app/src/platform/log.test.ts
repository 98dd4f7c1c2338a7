/*
 * Checks the text that the log writers return and print, with the console mocked. Positions come
 * from the real call stack, so this file's own path is expected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { log } from './log'

afterEach(() => vi.restoreAllMocks())

describe('log', () => {
  it('ends each line with " at " and the caller\'s source path and line', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const lineOf = (error: Error) => Number(/log\.test\.ts:(\d+):\d+/.exec(error.stack ?? '')![1])
    // Keep both calls on one source line: the `Error` supplies the line number expected in the
    // logged text.
    const [line, here] = [log.info('已获取的权限：', 'CAMERA', { n: 1 }), lineOf(new Error())]
    expect(line).toBe(`已获取的权限： CAMERA {"n":1} at src/platform/log.test.ts:${here}`)
    expect(info).toHaveBeenCalledWith(line)
  })

  it('writes errors with their message', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    log.error('失败', new TypeError('boom'))
    expect(error.mock.calls[0][0]).toMatch(/^失败 TypeError: boom at src\/platform\/log\.test\.ts:\d+$/)
  })
})
