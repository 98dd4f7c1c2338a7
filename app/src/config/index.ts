/**
 * Endpoint settings, signing material and the fixed common request parameters, all taken from
 * the build settings (`VITE_…`). A production build refuses to start without them
 * (app/build/settings.ts), so nothing here carries a built-in secret.
 */

/**
 * Turns an endpoint setting into an absolute address ending in "/". A relative setting such as
 * "/" or "/pay/" names a path on the page's own origin, so a sandbox build talks to whichever
 * server served it.
 */
export function resolveEndpoint(value: string, origin: string): string {
  let absolute = value
  try {
    absolute = new URL(value, origin).href
  } catch {
    // No usable origin (e.g. a file:// page): keep the setting as written.
  }
  return absolute.endsWith('/') ? absolute : `${absolute}/`
}

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : ''
}

const env = import.meta.env

/** Root of the platform's API server; always ends in "/". */
export const ApiUrl: string = resolveEndpoint(env.VITE_API_URL ?? '/', pageOrigin())
/** Root of the platform's web site. */
export const DomainUrl: string = resolveEndpoint(env.VITE_DOMAIN_URL ?? '/', pageOrigin())
/** Root of the platform's payment service. */
export const PayApiUrl: string = resolveEndpoint(env.VITE_PAY_API_URL ?? '/pay/', pageOrigin())

/** Signing key shared with the server (32 lowercase hexadecimal digits). */
export const SIGN_KEY: string = env.VITE_SIGN_KEY ?? ''
/** Base64 key text appended to every signed text. */
export const KEY_TEXT: string = env.VITE_KEY_TEXT ?? ''

/** The fixed members of the common request parameters; the device members are read at set-up. */
export const PUBLICDATA_CONSTANTS = {
  app_id: 102,
  client_id: 18632,
  format: 'json',
  'device-disk_space': '',
  'device-ip': '',
  'device-is_break': '',
  'device-net': '',
  'device-screen': '',
  'device-oaid': '',
  'device-screen_luminance': '',
  'game-h_ver': '',
  'game-pkg_name': 'zud.azazoded.ur',
  'game-sdk_ver': '',
  'package-date': '2025-11-19 11:05',
} as const

/** Text sent (and signed) for a common parameter that has no value on this phone. */
export const NO_VALUE = ''

/** The national ICP filing website, opened from the filing number on the settings screen. */
export const ICP_FILING_URL: string = env.VITE_ICP_URL || 'https://beian.miit.gov.cn/'
