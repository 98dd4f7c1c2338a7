/**
 * The download server's package-URL service: a plain GET (no common fields, no signature) of a
 * game's download address + "/json" (+ "/local" when the app stamps the channel itself).
 * Failures carry the runtime's wording: "statusCode:-1" when no answer came at all.
 */
import { HttpFailure, httpRequest } from './http'

export const PACKAGE_URL_TIMEOUT = 999999

export interface PackageUrlAnswer {
  /** Address of the package file. */
  url: string
  /** Channel code to stamp; "" when the server gave none. */
  agent_code: string
  /** SHA-256 (hex) of the package, when the service declares it. */
  sha256?: string
}

export class PackageUrlError extends Error {
  readonly errMsg: string
  constructor(errMsg: string) {
    super(errMsg)
    this.name = 'PackageUrlError'
    this.errMsg = errMsg
  }
}

export function packageUrlAddress(downUrl: string, local: boolean): string {
  return `${downUrl}/json${local ? '/local' : ''}`
}

export async function requestPackageUrl(address: string): Promise<PackageUrlAnswer> {
  let response
  try {
    response = await httpRequest({ url: address, method: 'GET', headers: {}, timeout: PACKAGE_URL_TIMEOUT })
  } catch (error) {
    const reason = error instanceof HttpFailure ? error.errMsg.replace(/^request:fail\s*/, '') : String(error)
    throw new PackageUrlError(`request:fail statusCode:-1 ${reason}`.trim())
  }
  if (response.statusCode !== 200) throw new PackageUrlError(`request:fail statusCode:${response.statusCode}`)
  let body: any
  try {
    body = JSON.parse(response.text)
  } catch {
    throw new PackageUrlError('request:fail statusCode:200 the answer is not JSON')
  }
  const data = body && typeof body === 'object' ? body.data : undefined
  const url = typeof data?.url === 'string' ? data.url : ''
  // Only web addresses are fetched: the answer decides what the downloader requests.
  if (!/^https?:\/\/[^\s]+$/i.test(url)) throw new PackageUrlError('request:fail statusCode:200 the answer has no package address')
  const answer: PackageUrlAnswer = { url, agent_code: typeof data.agent_code === 'string' || typeof data.agent_code === 'number' ? String(data.agent_code) : '' }
  if (typeof data.sha256 === 'string' && /^[0-9a-f]{64}$/i.test(data.sha256)) answer.sha256 = data.sha256.toLowerCase()
  return answer
}
