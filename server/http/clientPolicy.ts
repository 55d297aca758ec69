import type { FastifyInstance } from 'fastify'

// The content security policy of the client builds under /app/ and /mini/: scripts and style
// sheets from our origin only, no plugins, no <base>. Style attributes stay allowed (the rich text
// keeps those that format text and pictures), and pictures may come from wherever records keep
// them. Workers (photo scaling, the PDF viewer) come from our origin or are made in the page.

export const clientPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "style-src-elem 'self'",
  "style-src-attr 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  // The document viewer reads a downloaded file back through its blob: address.
  "connect-src 'self' blob:",
  "worker-src 'self' blob:",
  "frame-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ')

/** Sends the policy with everything served under the client builds' prefixes. */
export function serveClientPolicy(app: FastifyInstance, prefixes: readonly string[]): void {
  // A callback rather than a promise: it runs on every answer of the service, clients or not.
  app.addHook('onSend', (request, reply, payload, done) => {
    const path = request.url.split('?')[0] ?? ''
    if (prefixes.some((prefix) => path === prefix.slice(0, -1) || path.startsWith(prefix))) {
      reply.header('content-security-policy', clientPolicy)
      reply.header('x-content-type-options', 'nosniff')
    }
    done(null, payload)
  })
}
