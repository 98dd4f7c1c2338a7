/** Messages between the page and the OPFS worker. */
import type { PackageExpectation } from './file-ops'
import type { TransferState } from './transfer'

/**
 * An abort carries its own `id` and gets its own answer; `transferId` is the `id` of the transfer
 * request it stops.
 */
export type WorkerRequest = { id: number } & (
  | { op: 'probe' }
  | { op: 'list' }
  | { op: 'size'; name: string }
  | { op: 'remove'; name: string }
  | { op: 'truncate'; name: string; size: number }
  | { op: 'stamp'; name: string; code: string }
  | { op: 'readChannel'; name: string }
  | { op: 'check'; name: string; expected: PackageExpectation }
  | { op: 'manifestInfo'; name: string }
  | { op: 'transfer'; name: string; url: string; state: TransferState; chunkSize?: number }
  | { op: 'abort'; transferId: number }
)

/**
 * A reply with `ok` settles the call and ends its `id`; one with `event` leaves it pending, so a
 * transfer may send several first.
 */
export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string } }
  | { id: number; event: 'checkpoint'; state: TransferState }
  | { id: number; event: 'start'; state: TransferState; restarted: boolean }

/**
 * Plain `Omit` on a union keeps just the keys common to its members, losing `name` or `url`; the
 * conditional applies it member by member.
 */
type DistributiveOmit<T, K extends keyof any> = T extends unknown ? Omit<T, K> : never
export type WorkerCall = DistributiveOmit<WorkerRequest, 'id'>
