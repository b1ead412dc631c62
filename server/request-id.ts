// Every request carries an id, so one driver's failed request can be followed through the logs of
// every process it touched: the balancer's `x-request-id` when it is well-formed (1 to 64 of
// A-Z a-z 0-9 . _ -), else a random one. It is in every log line of the request (`reqId`, through
// `request.log`), in the reply's `x-request-id` header, and on the pushes the request causes (the
// request-bound bridge, `app.imBridgeFor(request)`).
import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'

export const REQUEST_ID_HEADER = 'x-request-id'

// nothing that could break a log line or a header, and short enough to keep on every line
const WELL_FORMED = /^[A-Za-z0-9._-]{1,64}$/

/** The balancer's id of the request when it is well-formed, else a new random one (Fastify's `genReqId`). */
export function requestId(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER]
  return typeof given === 'string' && WELL_FORMED.test(given) ? given : randomUUID()
}

/** Sends each request's id back with its reply. */
export function followRequests(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id)
    done()
  })
}
