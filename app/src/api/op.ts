import { http, type ApiResponse, type RequestOptions, type UploadOptions } from '@/plugins/request'
import { API_OPERATIONS, type ApiName } from '@lanyue/protocol'

/** A server operation: its fields in `data`; resolves with the response body. */
export type Operation = <T = any>(options?: RequestOptions) => Promise<ApiResponse<T>>
export type UploadOperation = <T = any>(options: UploadOptions) => Promise<ApiResponse<T>>

/** The operation of that name, posting to its path from the one table of operations. */
export function op(name: ApiName): Operation {
  const { path } = API_OPERATIONS[name]
  return (options = {}) => http.post(path, options)
}

/** An operation whose fields travel with a file, as a multipart upload. */
export function uploadOp(name: ApiName): UploadOperation {
  const { path } = API_OPERATIONS[name]
  return (options) => http.upload(path, options)
}
