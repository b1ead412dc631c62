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

export function secureHeaders(app: FastifyInstance): void {
  void app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // the server speaks plain HTTP (on a LAN too): no upgrade of its own addresses, and HTTPS pinning is
    // for whatever terminates TLS in front of it
    strictTransportSecurity: false,
  })
}
