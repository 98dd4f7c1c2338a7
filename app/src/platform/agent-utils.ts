/**
 * Web implementation of the channel plugin's package operations: writing the channel code into a
 * downloaded package (in place) and reading a package's code back.
 */
import { fileStoreOf } from './files/file-store'

/** Stamps `code` into the package at `path`; resolves with the plugin's result text, never rejects. */
export async function setAgentGame(path: string, code: string): Promise<string> {
  try {
    const located = await fileStoreOf(path)
    if (!located) return `fail: ${path} is not a local package`
    await located.store.stamp(located.name, code)
    return 'success'
  } catch (error) {
    return `fail: ${error instanceof Error ? error.message : String(error)}`
  }
}

/** The channel code stamped in the package at `path`, or "" when it has none or cannot be read. */
export async function readAgentGame(path: string): Promise<string> {
  try {
    const located = await fileStoreOf(path)
    return located ? await located.store.readChannel(located.name) : ''
  } catch {
    return ''
  }
}
