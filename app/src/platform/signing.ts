/**
 * The download server's signing service for iOS installs: a plain GET (no common fields, no
 * signature) of the game's download address + "/json" with the phone's `udid`.
 */
import { HttpFailure, httpRequest } from './http'

export const SIGNING_TIMEOUT = 999999

export interface SigningAnswer {
  code: number
  msg?: string
  data?: { status?: unknown; url?: string } & Record<string, unknown>
}

export function signingUrl(address: string, udid: string): string {
  return `${address}/json?${new URLSearchParams({ udid }).toString()}`
}

/** Resolves with the service's answer; rejects with an `HttpFailure` (its `errMsg`) when none came. */
export async function requestSigning(address: string, udid: string): Promise<SigningAnswer> {
  const response = await httpRequest({ url: signingUrl(address, udid), method: 'GET', headers: {}, timeout: SIGNING_TIMEOUT })
  let body: unknown
  try {
    body = JSON.parse(response.text)
  } catch {
    body = undefined
  }
  if (!body || typeof body !== 'object' || typeof (body as SigningAnswer).code !== 'number') {
    // A proxy's error page or an empty answer carries no verdict: the request as such failed.
    throw new HttpFailure(`request:fail bad answer (status ${response.statusCode})`)
  }
  return body as SigningAnswer
}
