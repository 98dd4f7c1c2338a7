import { http, type ApiResponse, type RequestOptions, type UploadOptions } from '@/plugins/request'
import { ACTION_KEY_FIELD, API_OPERATIONS, takesActionKey, type ApiName } from '@lanyue/protocol'
import { ACTION_RETRY_WAITS, actionKeyFor, settleAction } from './actionKey'

/** A server operation: its fields in `data`; resolves with the response body. */
export type Operation = <T = any>(options?: RequestOptions) => Promise<ApiResponse<T>>
export type UploadOperation = <T = any>(options: UploadOptions) => Promise<ApiResponse<T>>

/** The operation of that name, posting to its path from the one table of operations. */
export function op(name: ApiName): Operation {
  const { path } = API_OPERATIONS[name]
  if (!takesActionKey(name)) return (options = {}) => http.post(path, options)
  // Sent with the action's key, and tried again by itself when the answer is lost on the way:
  // the server acts once whatever the number of attempts.
  return async (options = {}) => {
    const data = options.data ?? {}
    const key = actionKeyFor(name, data)
    try {
      const body = await http.post(path, { ...options, data: { ...data, [ACTION_KEY_FIELD]: key }, retryWaits: ACTION_RETRY_WAITS })
      settleAction(name, data, key, 'answered')
      return body
    } catch (failure) {
      settleAction(name, data, key, { failure })
      throw failure
    }
  }
}

/** An operation whose fields travel with a file, as a multipart upload. */
export function uploadOp(name: ApiName): UploadOperation {
  const { path } = API_OPERATIONS[name]
  return (options) => http.upload(path, options)
}
