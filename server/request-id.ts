// Every request carries an id, so one driver's failed request can be followed through the logs of
// every process it touched: the balancer's `x-request-id` when it is well-formed (1 to 64 of
// A-Z a-z 0-9 . _ -), else a random one. It is in every log line of the request (`reqId`), in the
// reply's `x-request-id` header, and on the pushes the request causes.
import { AsyncLocalStorage } from 'node:async_hooks'
import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'

export const REQUEST_ID_HEADER = 'x-request-id'

// nothing that could break a log line or a header, and short enough to keep on every line
const WELL_FORMED = /^[A-Za-z0-9._-]{1,64}$/

/** The balancer's id of the request when it is well-formed, else a new random one (Fastify's `genReqId`). */
export function requestId(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER]
  return typeof given === 'string' && WELL_FORMED.test(given) ? given : randomUUID()
}

interface RequestScope {
  id: string
  log: FastifyBaseLogger
}

const scope = new AsyncLocalStorage<RequestScope>()

/** The request whose work is running now (its id and logger), if any: code far from the route reads it. */
export const currentRequest = (): RequestScope | undefined => scope.getStore()

/** Sends each request's id back and makes the request current for all the work it starts; call first. */
export function followRequests(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id)
    scope.run({ id: request.id, log: request.log }, done)
  })
}
