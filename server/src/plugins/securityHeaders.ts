/**
 * Hardening headers on every answer, in a plugin of its own so that changes to how files are
 * served leave them alone. Pages (HTML) get a Content-Security-Policy: scripts only from this
 * server (the app's page adds the digest of its one inline start script), inline styles allowed (the UI kit positions and
 * colours elements with style attributes; the customer-service page has one style block),
 * pictures and media from this server or made in the page, and frames for the web view only
 * from this server (customer service, the cashier) and the outside pages it is allowed to show.
 */
import fp from 'fastify-plugin'

export interface SecurityHeaderOptions {
  /** Origins of outside pages the app's web view may frame (e.g. the ICP filing site). */
  frameOrigins: readonly string[]
}

/**
 * `scriptSources` adds sources of scripts, such as the digest (`'sha256-…'`) of an inline script
 * of a page this server built itself.
 */
export function contentSecurityPolicy(frameOrigins: readonly string[], scriptSources: readonly string[] = []): string {
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...scriptSources].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    // The UI kit's icon font is built in (data:); its stylesheet names a hosted copy as fallback.
    "font-src 'self' data: at.alicdn.com",
    // A picked picture is read back from its blob: address before the upload.
    "connect-src 'self' blob: data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    `frame-src ${["'self'", ...frameOrigins].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** Headers every answer carries, whatever made it: a route, a hook's refusal or the router itself. */
export const HARDENING_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
  'referrer-policy': 'strict-origin-when-cross-origin',
}

/**
 * Puts the hardening headers on the raw answer, where they survive answers written past the
 * framework (package streams) as well as its own. The router's own refusals (an address that
 * cannot be decoded) run no hooks, so the server's framework-error handler calls this too.
 */
export function setHardeningHeaders(raw: { setHeader(name: string, value: string): unknown }): void {
  for (const [name, value] of Object.entries(HARDENING_HEADERS)) raw.setHeader(name, value)
}

export default fp<SecurityHeaderOptions>(
  async (app, options) => {
    const policy = contentSecurityPolicy(options.frameOrigins)
    app.addHook('onRequest', async (_request, reply) => setHardeningHeaders(reply.raw))
    app.addHook('onSend', async (request, reply, payload) => {
      // The app's own pages shown in the web view run in an origin of their own (see the web
      // view's sandbox), so their module scripts are fetched cross-origin: the built files are
      // public, nothing secret rides on them.
      if (request.url.startsWith('/assets/')) reply.header('access-control-allow-origin', '*')
      const type = String(reply.getHeader('content-type') ?? '')
      // A page with a policy of its own (the app's page, which allows its start script) keeps it.
      if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy)
      return payload
    })
  },
  { name: 'security-headers' },
)
