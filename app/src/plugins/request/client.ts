/**
 * `RequestClient`: form-encoded POSTs and multipart uploads over the platform's HTTP transport,
 * with a request and a response interceptor chain. The protocol itself (headers, channel,
 * signature) and the response handling are installed as interceptors in ./index.ts.
 */
import { HttpFailure, httpRequest, readLocalFile } from '@/platform/http'
import { fieldText, type Fields } from './sign'
import { adoptEarly, offerEarly } from './early'

export type RequestMethod = 'post' | 'upload'

export interface RequestOptions {
  data?: Fields
  /**
   * Tell the user nothing of a failure and leave a refused token to the caller: for a call the
   * user did not ask for and whose failure changes nothing for them (the sign-out's notice).
   */
  quiet?: boolean
  /**
   * Waits, in ms, before each silent new attempt after a failure without an answer (not after a
   * time-out). Only for requests that act once however often they are sent (an action key).
   */
  retryWaits?: readonly number[]
}

export interface UploadOptions {
  /** A local file address (e.g. a picked image); ignored when `file` is given. */
  filePath?: string
  file?: Blob
  /** Form name of the file part. */
  name?: string
  formData?: Fields
}

export interface RequestConfig {
  method: RequestMethod
  baseURL: string
  /** The operation's path, beginning with "/". */
  path: string
  header: Record<string, string>
  data: Fields
  timeout: number
  quiet?: boolean
  retryWaits?: readonly number[]
  /** The fields as they are sent, in order; set by the request interceptor. */
  form?: [string, string][]
  file?: Blob
  filePath?: string
  name?: string
}

export interface RawResponse {
  statusCode: number
  /** The body read as JSON, or its text when it is not JSON. */
  data: unknown
  config: RequestConfig
}

export type OnSuccess<V> = (value: V) => unknown
export type OnFailure = (error: unknown) => unknown

class InterceptorChain<V> {
  private readonly pairs: [OnSuccess<V> | undefined, OnFailure | undefined][] = []

  use(onSuccess?: OnSuccess<V>, onFailure?: OnFailure): void {
    this.pairs.push([onSuccess, onFailure])
  }

  run(start: Promise<V>): Promise<unknown> {
    return this.pairs.reduce<Promise<unknown>>(
      (promise, [onSuccess, onFailure]) => promise.then(onSuccess as OnSuccess<unknown> | undefined, onFailure),
      start,
    )
  }
}

export interface ClientSettings {
  baseURL: string
  header: Record<string, string>
  timeout: number
}

function readBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function joinUrl(baseURL: string, path: string): string {
  return `${baseURL.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

export class RequestClient {
  readonly config: ClientSettings
  readonly globalInterceptor = {
    request: new InterceptorChain<RequestConfig>(),
    response: new InterceptorChain<RawResponse>(),
  }

  constructor(config: ClientSettings) {
    this.config = config
  }

  post<T = any>(path: string, options: RequestOptions = {}): Promise<T> {
    return this.request<T>({ ...this.baseConfig('post', path), data: { ...(options.data ?? {}) }, quiet: options.quiet, retryWaits: options.retryWaits })
  }

  /**
   * Prepares and sends a post as `post` does, before the app asks for it: its answer waits, without
   * any handling, for the same request made later (see ./early.ts). Resolves once it is sent, with
   * its raw answer to come.
   */
  ahead(path: string, options: RequestOptions = {}): Promise<{ answer: Promise<RawResponse> }> {
    const config: RequestConfig = { ...this.baseConfig('post', path), data: { ...(options.data ?? {}) }, quiet: options.quiet }
    return this.globalInterceptor.request.run(Promise.resolve(config)).then((prepared) => {
      const answer = this.send(prepared as RequestConfig)
      offerEarly(prepared as RequestConfig, answer)
      return { answer }
    })
  }

  upload<T = any>(path: string, options: UploadOptions): Promise<T> {
    return this.request<T>({
      ...this.baseConfig('upload', path),
      data: { ...(options.formData ?? {}) },
      file: options.file,
      filePath: options.filePath,
      name: options.name ?? 'file',
    })
  }

  private baseConfig(method: RequestMethod, path: string): Omit<RequestConfig, 'data'> {
    return { method, path, baseURL: this.config.baseURL, header: { ...this.config.header }, timeout: this.config.timeout }
  }

  private request<T>(config: RequestConfig): Promise<T> {
    // A request whose preparation fails never reaches the response handler.
    return this.globalInterceptor.request
      .run(Promise.resolve(config))
      .then((prepared) => this.globalInterceptor.response.run(this.answer(prepared as RequestConfig))) as Promise<T>
  }

  /** The answer sent ahead for this request, if it got one; otherwise the request is sent now. */
  private answer(config: RequestConfig): Promise<RawResponse> {
    const early = adoptEarly(config)
    if (!early) return this.send(config)
    return early.then((response) => response ?? this.send(config))
  }

  private async send(config: RequestConfig): Promise<RawResponse> {
    const fields = config.form ?? Object.entries(config.data).map(([name, value]): [string, string] => [name, fieldText(value)])
    const header = { ...config.header }
    let body: BodyInit
    if (config.method === 'upload') {
      const form = new FormData()
      for (const [name, value] of fields) form.append(name, value)
      const file = config.file ?? (config.filePath ? await readLocalFile(config.filePath) : undefined)
      if (file) form.append(config.name ?? 'file', file)
      body = form
      // The browser writes the multipart type with its boundary.
      for (const name of Object.keys(header)) if (name.toLowerCase() === 'content-type') delete header[name]
    } else {
      body = new URLSearchParams(fields).toString()
    }
    for (let attempt = 0; ; attempt++) {
      try {
        const response = await httpRequest({ url: joinUrl(config.baseURL, config.path), method: 'POST', headers: header, body, timeout: config.timeout })
        return { statusCode: response.statusCode, data: readBody(response.text), config }
      } catch (error) {
        const wait = config.retryWaits?.[attempt]
        if (wait !== undefined && error instanceof HttpFailure && !error.errMsg.endsWith('timeout')) {
          await new Promise((resolve) => setTimeout(resolve, wait))
          continue
        }
        // The response handler reads the request's settings (`quiet`) from the failure too.
        if (error instanceof HttpFailure) error.config = config
        throw error
      }
    }
  }
}
