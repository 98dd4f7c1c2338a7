/**
 * The app's one request client, `http`, with the platform protocol installed: headers, the
 * channel look-up, the common parameters and the signature on the way out, the response
 * handler on the way back.
 */
import { COMMON_FIELD, COMMON_HEADER } from '@lanyue/protocol'
import { ApiUrl, KEY_TEXT, SIGN_KEY } from '@/config'
import { getToken } from '@/store/token'
import { getSystemInfo } from '@/platform/device'
import { RequestClient, type RequestConfig } from './client'
import { NETWORK_TIMEOUT } from '@/config/timeouts'
import { lookUpChannel } from './channel'
import { getPublicData } from './publicData'
import { signRequest } from './sign'
import { onResponse, onResponseFailure } from './handler'

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'
export const REQUEST_TIMEOUT = NETWORK_TIMEOUT

export async function protocolInterceptor(config: RequestConfig): Promise<RequestConfig> {
  if (config.method !== 'upload') config.header['content-type'] = FORM_CONTENT_TYPE
  const channel = await lookUpChannel()
  // Read after the look-up so header and signed field carry the same token.
  const token = getToken() ?? ''
  config.header[COMMON_HEADER.deviceType] = getSystemInfo().platform.toLowerCase() === 'android' ? 'andapp' : 'iosapp'
  config.header[COMMON_HEADER.token] = token
  config.header[COMMON_HEADER.lang] = 'zh'
  const fields = { [COMMON_FIELD.channel]: channel, [COMMON_FIELD.token]: token, ...getPublicData(), ...config.data }
  config.form = signRequest({ method: config.method, path: config.path, fields, signKey: SIGN_KEY, keyText: KEY_TEXT }).form
  return config
}

export function createRequestClient(): RequestClient {
  const client = new RequestClient({
    baseURL: `${ApiUrl}app/`,
    header: { 'content-type': FORM_CONTENT_TYPE },
    timeout: REQUEST_TIMEOUT,
  })
  // Set up once at start-up: this fixes the run's `ts` and device identity.
  getPublicData()
  client.globalInterceptor.request.use(protocolInterceptor, (error) => Promise.reject(error))
  client.globalInterceptor.response.use(onResponse, onResponseFailure)
  return client
}

export const http: RequestClient = createRequestClient()

export { RequestClient } from './client'
export type { RequestOptions, UploadOptions, RequestConfig, RawResponse } from './client'
export type { ApiResponse } from './handler'
export { onTokenRefused } from './handler'
export { signRequest } from './sign'
export { lookUpChannel } from './channel'
export { findChannelInZip } from './zip'
export { getPublicData, buildPublicData } from './publicData'
