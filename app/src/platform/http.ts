/** The runtime's HTTP transport: one request, answered with its status and body text. */
export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: BodyInit
  /** Milliseconds before the request is abandoned. */
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** The body as text; the caller decides how to read it. */
  text: string
}

/**
 * A request that never got an answer (no connection, time-out, aborted). `errMsg` marks it as a
 * network-level failure, the same shape the phone runtime reports.
 */
export class HttpFailure extends Error {
  readonly errMsg: string
  /** The settings of the request that failed, for whoever handles the failure. */
  config?: { quiet?: boolean }
  constructor(errMsg: string) {
    super(errMsg)
    this.name = 'HttpFailure'
    this.errMsg = errMsg
  }
}

export async function httpRequest(request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, request.timeout)
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    })
    return { statusCode: response.status, text: await response.text() }
  } catch (error) {
    throw new HttpFailure(timedOut ? 'request:fail timeout' : `request:fail ${error instanceof Error ? error.message : String(error)}`)
  } finally {
    clearTimeout(timer)
  }
}

/** Reads a local file address (a picked image's blob: or file URL) into a Blob for uploading. */
export async function readLocalFile(filePath: string): Promise<Blob> {
  try {
    const response = await fetch(filePath)
    if (!response.ok) throw new Error(`status ${response.status}`)
    return await response.blob()
  } catch (error) {
    throw new HttpFailure(`uploadFile:fail ${error instanceof Error ? error.message : String(error)}`)
  }
}
