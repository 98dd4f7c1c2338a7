/**
 * The response handler: a body with `code` 200 resolves the caller's promise with the body;
 * any other answer rejects it after telling the user. Envelope codes: server/README.md.
 */
import { showToast } from 'vant'
import 'vant/es/toast/style/index'
import { getToken } from '@/store/token'
import type { RawResponse } from './client'

export const SUCCESS_CODE = 200
/** The server refused the sign-in token. */
export const TOKEN_REFUSED_CODE = 410
export const NETWORK_FAILURE_TEXT = '网络请求失败，请稍后重试'
export const LOGIN_PAGE = '/pages/Login/index'

export interface ApiResponse<T = any> {
  code: number
  msg: string
  data: T
}

const toast = (message: string) => showToast(message)

function isEnvelope(body: unknown): body is ApiResponse {
  return typeof body === 'object' && body !== null && typeof (body as ApiResponse).code === 'number'
}

/** Clears the app-wide selections, signs out and opens the sign-in screen. */
export async function signOutToLogin(): Promise<void> {
  // Loaded on demand: the store's auth module itself calls the API through this client.
  const [{ store }, { navigateTo }] = await Promise.all([import('@/store'), import('@/runtime')])
  for (const action of ['setGame', 'setRecycleGame', 'setTransferGame', 'setActivity', 'setServerData']) {
    await store.dispatch(`global/${action}`, null)
  }
  await store.dispatch('auth/logout')
  await navigateTo(LOGIN_PAGE)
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
  signingOut = signOutToLogin().finally(() => (signingOut = undefined))
  return signingOut
}

export async function onResponse(response: RawResponse): Promise<ApiResponse> {
  const body = response.data
  if (!isEnvelope(body)) {
    // No envelope (a proxy's error page, an empty answer): for the user that is a failed request.
    toast(NETWORK_FAILURE_TEXT)
    throw response
  }
  if (body.code === SUCCESS_CODE) return body
  if (typeof body.msg === 'string' && body.msg !== '') toast(body.msg)
  if (body.code === TOKEN_REFUSED_CODE) await signOutOnRefusal(response.config?.header?.['rv-token'])
  throw body
}

export function onResponseFailure(error: unknown): never {
  if (typeof error === 'object' && error !== null && typeof (error as { errMsg?: unknown }).errMsg === 'string') {
    toast(NETWORK_FAILURE_TEXT)
  }
  throw error
}
