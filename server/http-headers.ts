// The headers every reply carries. The policy lets pages run only script files of this origin, so
// markup that slips into a page cannot run; the built client, the console and the share page keep
// every script in a file of their own.
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

/** The client's map tiles come from the map provider's tile servers (the build's default tile address). */
const MAP_TILES = 'https://*.is.autonavi.com'

export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  // inline styles cannot run code; rich text and the components' style attributes need them
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', MAP_TILES],
  // the UI library's icon font is embedded as a data: address
  'font-src': ["'self'", 'data:'],
  // 'self' covers the IM WebSocket on the same host and port
  'connect-src': ["'self'"],
  'media-src': ["'self'", 'blob:'],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
}

/** Headers that only a document (or a worker) acts on: a script, a style sheet or a reply read by code has no use for them. */
const DOCUMENT_ONLY = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-frame-options',
  'x-xss-protection',
  'x-download-options',
  'x-dns-prefetch-control',
  'x-permitted-cross-domain-policies',
]

/**
 * Types a browser never shows as a page of its own that could run code. SVG, HTML, XML and anything
 * unknown keep every header: opened directly they are documents.
 */
const SUBRESOURCE_TYPE =
  /^(?:text\/css|application\/json|application\/manifest\+json|text\/javascript|application\/javascript|image\/(?:png|jpeg|gif|webp|x-icon|vnd\.microsoft\.icon)|font\/[\w-]+)\b/i

/** The service worker is the one script whose own headers set its policy. */
const WORKER_SCRIPT = /^\/sw\.js(?:[?#]|$)/

export function secureHeaders(app: FastifyInstance): void {
  void app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // the server speaks plain HTTP (on a LAN too): no upgrade of its own addresses, and HTTPS pinning is
    // for whatever terminates TLS in front of it
    strictTransportSecurity: false,
  })
  // ~0.6 KB less on each script, style sheet and reply: on a slow line the first screen's dozen files
  // feel it
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (SUBRESOURCE_TYPE.test(type) && !WORKER_SCRIPT.test(request.url))
      for (const name of DOCUMENT_ONLY) reply.removeHeader(name)
    return payload
  })
}
