/**
 * Keys of the player's actions. An operation that moves money, grants something or posts is sent
 * with the key of the action it belongs to: the same action — the same operation with the same
 * fields, tried again after a network failure, tapped again while its answer is still on the way —
 * carries the same key, so the server acts once and answers the repeat with the first answer.
 * Once an answer has arrived (a success or a refusal) the action is over: the next tap is a new
 * action with a new key.
 */
import { ACTION_KEY_FIELD, isEnvelope } from '@lanyue/protocol'
import type { Fields } from '@/plugins/request/sign'

/** The key of every action without a definite answer yet, by what it asks. */
const openActions = new Map<string, string>()

export function newActionKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** What identifies an action: the operation and its fields, whatever their order. */
function actionOf(operation: string, data: Fields): string {
  const fields = Object.keys(data)
    .filter((name) => name !== ACTION_KEY_FIELD)
    .sort()
    .map((name) => [name, data[name]])
  return JSON.stringify([operation, fields])
}

/** The key of this action: the one it was first sent with, while it has had no answer. */
export function actionKeyFor(operation: string, data: Fields): string {
  const action = actionOf(operation, data)
  let key = openActions.get(action)
  if (key === undefined) {
    key = newActionKey()
    openActions.set(action, key)
  }
  return key
}

/**
 * An answer arrived: the action is over and its next tap is a new one. A failure without an
 * answer (no connection, a time-out, a page that is not the server's) leaves it open.
 */
export function settleAction(operation: string, data: Fields, key: string, outcome: { failure: unknown } | 'answered'): void {
  if (outcome !== 'answered' && !isEnvelope(outcome.failure)) return
  const action = actionOf(operation, data)
  if (openActions.get(action) === key) openActions.delete(action)
}

/**
 * Waits between the silent retries of an action whose answer was lost on the network: together they
 * outlast a few seconds without network (a tunnel, a lift) before the player is told.
 */
export const ACTION_RETRY_WAITS: readonly number[] = [1000, 3000]
