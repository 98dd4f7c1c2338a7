/**
 * Test helpers: a fake `fetch` that plays the API server and serves the installed package,
 * recording every API request as the server would read it.
 */
import { vi } from 'vitest'

export interface SeenRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** Fields in the order they were sent. */
  form: [string, string][]
  fields: Record<string, string>
  /** Multipart file parts by name. */
  files: Record<string, Blob>
}

export interface FakeServerOptions {
  /** Body of every API answer (default: a success envelope). */
  answer?: (request: SeenRequest) => unknown
  /** Served at `packageUrl`; a function lets a test count or fail reads. */
  packageBytes?: Uint8Array | (() => Uint8Array | Promise<Uint8Array>)
}

export const PACKAGE_URL = 'http://localhost:3000/installed/own.apk'

function readBody(body: unknown): Pick<SeenRequest, 'form' | 'files'> {
  const form: [string, string][] = []
  const files: Record<string, Blob> = {}
  if (typeof body === 'string') {
    for (const [name, value] of new URLSearchParams(body)) form.push([name, value])
  } else if (body instanceof FormData) {
    for (const [name, value] of body.entries()) {
      if (typeof value === 'string') form.push([name, value])
      else files[name] = value
    }
  }
  return { form, files }
}

export function fakeServer(options: FakeServerOptions = {}) {
  const requests: SeenRequest[] = []
  const packageReads = { count: 0 }
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input)
    if (url === PACKAGE_URL) {
      packageReads.count++
      const source = options.packageBytes
      if (!source) return new Response('not found', { status: 404 })
      const bytes = typeof source === 'function' ? await source() : source
      return new Response(new Blob([bytes as Uint8Array<ArrayBuffer>]))
    }
    const { form, files } = readBody(init.body)
    const request: SeenRequest = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      form,
      fields: Object.fromEntries(form),
      files,
    }
    requests.push(request)
    const answer = options.answer ? options.answer(request) : { code: 200, msg: 'ok', data: {} }
    return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer), { status: 200 })
  })
  vi.stubGlobal('fetch', fetchMock)
  return { requests, packageReads, fetchMock }
}
