/**
 * The response handler: a body with `code` 200 resolves the caller's promise with the body;
 * any other answer rejects it after telling the user.
 */
import { ENVELOPE_CODE, isEnvelope, type Envelope } from '@lanyue/protocol'
import { getToken } from '@/store/token'
import { noticeToast } from '@/platform/ui'
import type { RawResponse } from './client'

export const NETWORK_FAILURE_TEXT = '网络请求失败，请稍后重试'

export type ApiResponse<T = any> = Envelope<T>

const toast = (message: string) => noticeToast(message)

/**
 * What the app does when the server refuses the sign-in token. The account layer above sets it
 * at start-up; the request client knows nothing of the store or the pages.
 */
let tokenRefused: () => Promise<void> = async () => {}

export function onTokenRefused(hook: () => Promise<void>): void {
  tokenRefused = hook
}

let signingOut: Promise<void> | undefined

/**
 * One refusal episode, one sign-in screen: refusals that arrive while the sign-out is under way join
 * it, and a refusal of a token that is no longer the stored one (already signed out, or signed in
 * afresh since the request left) changes nothing.
 */
function signOutOnRefusal(refusedToken: string | undefined): Promise<void> {
  if (signingOut) return signingOut
  if (refusedToken !== undefined && refusedToken !== (getToken() ?? '')) return Promise.resolve()
  signingOut = tokenRefused().finally(() => (signingOut = undefined))
  return signingOut
}

export async function onResponse(response: RawResponse): Promise<ApiResponse> {
  const body = response.data
  if (!isEnvelope(body)) {
    // No envelope (a proxy's error page, an empty answer): for the user that is a failed request.
    toast(NETWORK_FAILURE_TEXT)
    throw response
  }
  if (body.code === ENVELOPE_CODE.ok) return body
  if (response.config?.quiet) throw body
  if (typeof body.msg === 'string' && body.msg !== '') toast(body.msg)
  if (body.code === ENVELOPE_CODE.tokenRefused) await signOutOnRefusal(response.config?.header?.['rv-token'])
  throw body
}

export function onResponseFailure(error: unknown): never {
  const failure = error as { errMsg?: unknown; config?: { quiet?: boolean } } | null
  if (typeof failure === 'object' && failure !== null && typeof failure.errMsg === 'string' && !failure.config?.quiet) {
    toast(NETWORK_FAILURE_TEXT)
  }
  throw error
}
